// Station counts per town and per town and grade, kept by triggers: the station list gives the
// number of stations of its filter with every page, and counting the rows themselves would cost
// each page as much as the table holds.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 124,
  name: 'station_counts',
  up(db) {
    db.exec(`
      CREATE TABLE gas_town_counts (
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (province, city)
      ) WITHOUT ROWID;
      CREATE TABLE gas_grade_counts (
        oil_no TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (oil_no, province, city)
      ) WITHOUT ROWID;
      INSERT INTO gas_town_counts (province, city, n) SELECT province, city, COUNT(*) FROM gas_stations GROUP BY province, city;
      INSERT INTO gas_grade_counts (oil_no, province, city, n)
        SELECT p.oil_no, s.province, s.city, COUNT(*) FROM gas_prices p JOIN gas_stations s ON s.id = p.gas_id GROUP BY p.oil_no, s.province, s.city;

      CREATE TRIGGER gas_town_counts_insert AFTER INSERT ON gas_stations BEGIN
        INSERT INTO gas_town_counts (province, city, n) VALUES (new.province, new.city, 1)
          ON CONFLICT (province, city) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER gas_town_counts_delete AFTER DELETE ON gas_stations BEGIN
        UPDATE gas_town_counts SET n = n - 1 WHERE province = old.province AND city = old.city;
        UPDATE gas_grade_counts SET n = n - 1
          WHERE province = old.province AND city = old.city AND oil_no IN (SELECT oil_no FROM gas_prices WHERE gas_id = old.id);
      END;
      CREATE TRIGGER gas_town_counts_move AFTER UPDATE OF province, city ON gas_stations
        WHEN old.province IS NOT new.province OR old.city IS NOT new.city BEGIN
        UPDATE gas_town_counts SET n = n - 1 WHERE province = old.province AND city = old.city;
        INSERT INTO gas_town_counts (province, city, n) VALUES (new.province, new.city, 1)
          ON CONFLICT (province, city) DO UPDATE SET n = n + 1;
        UPDATE gas_grade_counts SET n = n - 1
          WHERE province = old.province AND city = old.city AND oil_no IN (SELECT oil_no FROM gas_prices WHERE gas_id = new.id);
        INSERT INTO gas_grade_counts (oil_no, province, city, n) SELECT oil_no, new.province, new.city, 1 FROM gas_prices WHERE gas_id = new.id
          ON CONFLICT (oil_no, province, city) DO UPDATE SET n = n + 1;
      END;

      -- a grade counts in the town of its station; one without a station counts nowhere
      CREATE TRIGGER gas_grade_counts_insert AFTER INSERT ON gas_prices BEGIN
        INSERT INTO gas_grade_counts (oil_no, province, city, n) SELECT new.oil_no, province, city, 1 FROM gas_stations WHERE id = new.gas_id
          ON CONFLICT (oil_no, province, city) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER gas_grade_counts_delete AFTER DELETE ON gas_prices BEGIN
        UPDATE gas_grade_counts SET n = n - 1
          WHERE oil_no = old.oil_no AND (province, city) IN (SELECT province, city FROM gas_stations WHERE id = old.gas_id);
      END;
      CREATE TRIGGER gas_grade_counts_move AFTER UPDATE OF oil_no, gas_id ON gas_prices
        WHEN old.oil_no IS NOT new.oil_no OR old.gas_id IS NOT new.gas_id BEGIN
        UPDATE gas_grade_counts SET n = n - 1
          WHERE oil_no = old.oil_no AND (province, city) IN (SELECT province, city FROM gas_stations WHERE id = old.gas_id);
        INSERT INTO gas_grade_counts (oil_no, province, city, n) SELECT new.oil_no, province, city, 1 FROM gas_stations WHERE id = new.gas_id
          ON CONFLICT (oil_no, province, city) DO UPDATE SET n = n + 1;
      END;
    `)
  },
}
