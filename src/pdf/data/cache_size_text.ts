/** The page cache's size as shown to the user: decimal megabytes, or gigabytes from 1000 MB. */
export function cacheSizeText(bytes: number): string {
  const megabytes = bytes * 0.000001;
  // The unit is chosen on the unrounded figure, so 999,999,999 bytes read "1000.00 MB".
  if (megabytes >= 1000) return `${(megabytes / 1000).toFixed(2)} GB`;
  return `${megabytes.toFixed(2)} MB`;
}
