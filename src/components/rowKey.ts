// The key of a list row whose record may come without an id: the contract fixes no id for
// statements, withdrawals, favourites, coupons or store orders, so a server that sends none
// still gets distinct keys. Lists only grow at the end, so a row's index stays its own.
export function idOrIndex(row: { id?: string | number | null }, index: number): string | number {
  return row.id ?? `#${index}`
}
