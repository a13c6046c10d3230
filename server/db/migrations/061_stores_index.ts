// Stores by position through an R-tree, so a nearby page reads only the boxes around the user,
// and favourites counted per store (the popularity order) through an index.

import type { Migration } from '../index'

export const migration: Migration = {
  version: 61,
  name: 'stores_index',
  up(db) {
    db.exec(`
      CREATE VIRTUAL TABLE stores_rtree USING rtree(id, min_lng, max_lng, min_lat, max_lat);
      INSERT INTO stores_rtree (id, min_lng, max_lng, min_lat, max_lat) SELECT id, longitude, longitude, latitude, latitude FROM stores;
      CREATE TRIGGER stores_rtree_insert AFTER INSERT ON stores BEGIN
        INSERT INTO stores_rtree (id, min_lng, max_lng, min_lat, max_lat) VALUES (new.id, new.longitude, new.longitude, new.latitude, new.latitude);
      END;
      CREATE TRIGGER stores_rtree_update AFTER UPDATE OF longitude, latitude ON stores BEGIN
        UPDATE stores_rtree SET min_lng = new.longitude, max_lng = new.longitude, min_lat = new.latitude, max_lat = new.latitude WHERE id = new.id;
      END;
      CREATE TRIGGER stores_rtree_delete AFTER DELETE ON stores BEGIN
        DELETE FROM stores_rtree WHERE id = old.id;
      END;
      CREATE INDEX store_collections_store ON store_collections(store_id);
    `)
  },
}
