let counter = 0;

/**
 * A file name no earlier call in this run has given out: "temp." + a per-run counter and a random
 * part (so a name from an earlier run is not reused either) + "." + ext.
 */
export function uniqueName(ext: string): string {
  counter += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  const safeExt = ext.replace(/[^A-Za-z0-9]/g, '') || 'bin';
  return `temp.${Date.now().toString(36)}-${counter}-${random}.${safeExt}`;
}
