/**
 * Files that keep one record per line, each line starting with its record's subject "<#id> "
 * (the diary file is one): compared and merged by id at the level of their lines, without
 * reading the records themselves.
 */
const recordLine = /^<#([^>\s]+)> /;

/** The id of a record line, or undefined for any other line. */
function idOf(line: string): string | undefined {
  return recordLine.exec(line)?.[1];
}

/** The ids of the record lines of a text, each once. */
export function recordIds(text: string): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const line of text.split('\n')) {
    const id = idOf(line);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/** The ids the pod's text holds that the backup's text lacks. */
export function idsOnlyIn(podText: string, backupText: string): string[] {
  const inBackup = recordIds(backupText);
  return [...recordIds(podText)].filter((id) => !inBackup.has(id));
}

/**
 * The backup's text with the record lines of the pod's text whose ids it lacks added at its
 * end: a restore that keeps what was written since the backup.
 */
export function keepNewerRecords(backupText: string, podText: string): string {
  const inBackup = recordIds(backupText);
  const kept = podText.split('\n').filter((line) => {
    const id = idOf(line);
    return id !== undefined && !inBackup.has(id);
  });
  if (kept.length === 0) return backupText;
  const base = backupText === '' || backupText.endsWith('\n') ? backupText : `${backupText}\n`;
  return `${base}${kept.join('\n')}\n`;
}
