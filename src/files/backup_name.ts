/** The name a backup made on `date` goes out under, by the local calendar. */
export function backupName(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `lumetra-backup-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.zip`;
}
