/** A paid application fee counts for one year of 365.2422 days after the payment. */
export const FEE_YEAR_S = 31556926;
