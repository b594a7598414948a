/*
 * Checks comparing and merging two texts by record id alone. The shared texts both hold "a" under
 * different titles; only the backup has "b", only the pod "c" and "d".
 */
import { describe, expect, it } from 'vitest';
import { idsOnlyIn, keepNewerRecords } from './recordLines';

const head =
  '@prefix schema: <https://schema.org/> .\n@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n';
const line = (id: string, title: string) =>
  `<#${id}> https://schema.org/diary "{\\"id\\":\\"${id}\\",\\"title\\":\\"${title}\\"}" .`;

describe('record lines of a restored file', () => {
  const backup = `${head}${line('a', 'Old A')}\n${line('b', 'B')}\n`;
  const pod = `${head}${line('c', 'Written since')}\n${line('a', 'New A')}\n${line('d', 'Also since')}\n`;

  it('counts the records the pod holds that the backup lacks', () => {
    // The ids come in the order of the pod's lines; "a" is left out although its title differs.
    expect(idsOnlyIn(pod, backup)).toEqual(['c', 'd']);
    expect(idsOnlyIn(backup, backup)).toEqual([]);
    expect(idsOnlyIn('not a record file', backup)).toEqual([]);
  });

  // Whole texts are compared, so the backup's "Old A" must win over "New A", and the pod's prefix
  // lines must not be copied, even into an empty backup.
  it.each([
    [
      'adds them to the backup',
      backup,
      pod,
      `${backup}${line('c', 'Written since')}\n${line('d', 'Also since')}\n`,
    ],
    [
      'ends an unterminated backup line first',
      backup.trimEnd(),
      `${head}${line('c', 'X')}`,
      `${backup}${line('c', 'X')}\n`,
    ],
    ['keeps the backup as it is when nothing is newer', backup, backup, backup],
    [
      'keeps records restored into an empty text',
      '',
      pod,
      `${line('c', 'Written since')}\n${line('a', 'New A')}\n${line('d', 'Also since')}\n`,
    ],
  ])('%s', (_, backupText, podText, merged) => {
    expect(keepNewerRecords(backupText, podText)).toBe(merged);
  });
});
