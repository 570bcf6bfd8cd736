/** Unix seconds as the phone's local day/month/year, without leading zeros (5/3/2018). */
export function formatDate(unixSeconds: unknown): string {
  if (unixSeconds === null || unixSeconds === undefined || unixSeconds === '') return '';
  const n = Number(unixSeconds);
  if (!Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
