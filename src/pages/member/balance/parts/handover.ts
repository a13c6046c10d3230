// The payout account chosen in the account list on its way back to the withdrawal form
// (written and read with the hand-over flag, read once).
export const CHOSEN_PAYOUT_ACCOUNT = 'user_bankcard'
