import { expect, test, type Page } from '@playwright/test';
import { seededRandom } from '../test/support/jitterFetch';
import type { SeededUser } from '../test/support/solidServer';
import { podWithReadableDiary, signIn, wouldAskBeforeLeaving } from './diaryHelpers';
import { tile, typeNewEntry } from './journeys';
import {
  addJitter,
  deviceWithTwoTabs,
  expectLongDiaryOpens,
  failureDialog,
  jitterSeed,
  saveOutcome,
  settled,
  storedDiary,
} from './tabs';

// Two tabs of one browser and a second device, signed in as one user, each adding, editing and
// deleting entries at the same instant over an uneven network. After every round the pod must
// hold every entry written with its last words, none deleted, and open with the key afresh.

const securityKey = 'tabs stress key';
/** The longest pause before a request and after its answer, per round. */
const jitterPerRound = [0, 0, 0, 0, 20, 20, 20, 20, 60, 60, 60, 60];

/** One tab or device and the entries it wrote: title → the note it last saved. */
interface Actor {
  readonly name: string;
  readonly page: Page;
  readonly live: Map<string, string>;
  readonly deleted: Set<string>;
  written: number;
}

type Action = 'add' | 'edit' | 'delete';

/** Shows only `title`'s entry, so its tile is drawn however long the list is. */
async function find(page: Page, title: string) {
  await page.getByRole('searchbox', { name: 'Search entries' }).fill(title);
  const found = tile(page, title);
  await expect(found).toBeVisible();
  return found;
}

/** The failure `page` showed, or undefined once it has nothing left to write. */
async function writeOutcome(page: Page): Promise<string | undefined> {
  const failed = failureDialog(page);
  await expect
    .poll(async () => (await failed.count()) > 0 || !(await page.evaluate(wouldAskBeforeLeaving)))
    .toBe(true);
  return (await failed.count()) > 0 ? (await failed.innerText()).replace(/\s+/g, ' ') : undefined;
}

/** Runs `action` in `actor`'s page as a user does it; answers the failure shown, if any. */
async function act(actor: Actor, action: Action, title: string, round: number) {
  const { page } = actor;
  if (action === 'add') {
    const note = `${title} written in round ${round}`;
    await typeNewEntry(page, { title, note });
    const editor = page.getByRole('dialog', { name: 'New Entry' });
    const add = editor.getByRole('button', { name: 'Add', exact: true });
    await add.click();
    const failure = await saveOutcome(page, add);
    // The failure's dialog stays over the page: the round ends on it.
    if (failure !== undefined) return failure;
    actor.live.set(title, note);
    await editor.getByRole('button', { name: 'Back' }).click();
    return undefined;
  }
  if (action === 'edit') {
    const line = `edited in round ${round}`;
    await (await find(page, title)).click();
    const editor = page.getByRole('dialog', { name: 'Edit Entry' });
    await editor.getByRole('button', { name: 'Edit', exact: true }).click();
    await editor.getByRole('textbox', { name: 'Notes' }).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.insertText(`\n${line}`);
    const save = editor.getByRole('button', { name: 'Save', exact: true });
    await save.click();
    const failure = await saveOutcome(page, save);
    if (failure !== undefined) return failure;
    actor.live.set(title, `${actor.live.get(title) ?? ''}\n${line}`);
    await editor.getByRole('button', { name: 'Back' }).click();
    return undefined;
  }
  await (await find(page, title)).getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete entry?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(tile(page, title)).toHaveCount(0);
  actor.live.delete(title);
  actor.deleted.add(title);
  return writeOutcome(page);
}

/** What the pod holds that differs from what the actors wrote, one line per entry. */
function differences(stored: readonly { title: string; note: string }[], actors: Actor[]) {
  const byTitle = new Map(stored.map((e) => [e.title, e.note]));
  const found: string[] = [];
  for (const { live, deleted } of actors) {
    for (const [title, note] of live) {
      const held = byTitle.get(title);
      if (held === undefined) found.push(`"${title}" is missing`);
      else if (held !== note) found.push(`"${title}" holds ${JSON.stringify(held)}`);
    }
    for (const title of deleted)
      if (byTitle.has(title)) found.push(`"${title}" came back after its delete`);
  }
  const written = new Set(actors.flatMap((a) => [...a.live.keys(), ...a.deleted]));
  for (const { title } of stored)
    if (!written.has(title)) found.push(`"${title}" was never written`);
  return found;
}

/** What the pod holds that differs from what the actors wrote, read with the key afresh. */
async function podDifferences(user: SeededUser, actors: Actor[]): Promise<string[]> {
  try {
    return differences(await storedDiary(user, securityKey), actors);
  } catch (error) {
    return [`the diary does not open with the key: ${String(error)}`];
  }
}

test('two tabs and a second device adding, editing and deleting at the same instant lose nothing', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const { seed, random } = jitterSeed();
  const { user } = await podWithReadableDiary(securityKey, []);
  const [tabA, tabB] = await deviceWithTwoTabs(browser, user, securityKey);
  const other = await (await browser.newContext()).newPage();
  await signIn(other, user, securityKey);
  const jitters = [
    await addJitter(tabA.context(), seededRandom(seed + 1)),
    await addJitter(other.context(), seededRandom(seed + 2)),
  ];
  const actors: Actor[] = [
    ['tab A', tabA],
    ['tab B', tabB],
    ['device 2', other],
  ].map(([name, page]) => ({
    name,
    page,
    live: new Map(),
    deleted: new Set(),
    written: 0,
  })) as Actor[];

  const losses = new Set<string>();
  let rounds = 0;
  try {
    // The last round only adds: what the rounds before wrote must also survive the saves after.
    for (const [round, maxMs] of [...jitterPerRound, 60].entries()) {
      for (const jitter of jitters) jitter.setMaxMs(maxMs);
      const last = round === jitterPerRound.length;
      const plans = actors.map((actor) => {
        const own = [...actor.live.keys()];
        const draw = random();
        const action: Action =
          last || own.length === 0 || draw < 0.4 ? 'add' : draw < 0.8 ? 'edit' : 'delete';
        const title =
          action === 'add'
            ? `${actor.name} entry ${String(++actor.written).padStart(2, '0')}`
            : (own[Math.floor(random() * own.length)] ?? '');
        return { actor, action, title };
      });
      const failures = await Promise.all(
        plans.map(({ actor, action, title }) => act(actor, action, title, round)),
      );
      rounds += 1;
      const planned = plans.map((p) => `${p.actor.name} ${p.action} "${p.title}"`).join(', ');
      const shown = failures.flatMap((f, i) =>
        f === undefined
          ? []
          : [`round ${round} (${planned}): ${plans[i]?.actor.name} was told ${f}`],
      );
      for (const failure of shown) losses.add(failure);
      // A failure's dialog stays over its page, which then writes no more: the run ends here.
      if (shown.length === 0) for (const { page } of actors) await settled(page);
      for (const found of await podDifferences(user, actors))
        losses.add(`round ${round}: ${found}`);
      if (shown.length > 0) break;
    }
  } finally {
    console.log(
      `tabs stress: ${rounds} rounds run, ${losses.size} losses found (jitter seed ${seed})${[...losses].map((l) => `\n  ${l}`).join('')}`,
    );
  }
  expect([...losses]).toEqual([]);
  await expectLongDiaryOpens(
    browser,
    user,
    securityKey,
    actors.flatMap((a) => [...a.live.keys()]),
  );
});
