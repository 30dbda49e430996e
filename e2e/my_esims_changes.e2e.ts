/// <reference types="node" />
/// <reference types="jest" />
/**
 * What a buyer does with saved eSIMs beyond adding one, on the exported web build: pasting the
 * shop e-mail's wrapped line, changing a saved eSIM, adding one twice, reading the code from a QR
 * image chosen or pasted, renewing at the shop, and keeping a copy that brings the eSIMs back after the site's
 * storage was cleared.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';

import { asRead, baseUrl, decodeInstallQr, expectMessage, goToEntry, LIST_KEY, openApp, pendingAlerts, phonePageForEachTest, screenshot, storedSecrets, waitForTopBarTitle, waitUntil } from './browser';

/**
 * The two parts that CODE is put together from. EMAIL_LINE takes ADDRESS from here but spells the
 * second part out by hand, broken after its second hyphen, so a change to MATCHING_ID has to be
 * made there too.
 */
const ADDRESS = 'smdp.velmora-test.example';
const MATCHING_ID = 'K2-4ZN1P-7Q3WX';
/**
 * In the template the first `$` of each `$${` is a literal dollar sign, so this reads
 * LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX.
 */
const CODE = `LPA:1$${ADDRESS}$${MATCHING_ID}`;
// The shop's e-mail as a mail client shows it: the sentence around the code, wrapped mid-code.
const EMAIL_LINE = `Bună ziua,\nCodul tău de activare: LPA:1 $ ${ADDRESS} $ K2-4ZN1P-\n7Q3WX\nMulțumim că ai ales eSIM Velmora!`;
/**
 * Same address as CODE, different last part, so telling the two apart takes the whole code and not
 * just its address.
 */
const OTHER_CODE = `LPA:1$${ADDRESS}$OTHER-2`;

let page: Page;
/**
 * Made once when the module loads and shared by the tests below, so a file written under a name
 * already used here replaces the earlier one.
 */
const files = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-files-'));

phonePageForEachTest({
  zone: { timezoneId: 'Europe/Bucharest' },
  // The helpers read `page` when they are called, so it has to be set here before a test uses
  // them. The clipboard permissions are for paste(), which writes to the real clipboard from
  // inside the page.
  prepare: async (phone) => {
    page = phone;
    await page.context().grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  },
});

/**
 * A function, not a constant, because `page` has no value yet when the module loads and is set
 * again by prepare.
 */
const cards = () => page.locator('[data-testid^="esim-card-"]');
/**
 * Searches the whole page, and Playwright refuses to act when two fields match. The edit step
 * therefore looks for the same label inside its own form.
 */
const codeField = () => page.getByLabel('Cod de activare', { exact: true });

/**
 * Waiting for the empty state makes "nothing saved yet" a precondition: with an eSIM left in
 * storage the test would stop here, not at a later count.
 */
async function openPage(): Promise<void> {
  await openApp(page, baseUrl());
  await waitForTopBarTitle(page, 'Planuri eSIM');
  await goToEntry(page, 'eSIM-urile mele');
  await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * The plan's value must be on show before the form is used, because the tests save with the plan
 * the form starts with and don't choose one here.
 */
async function openAddForm(): Promise<void> {
  await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
  await page.getByTestId('esim-add-plan-text-value').waitFor({ state: 'visible', timeout: 10_000 });
}

/** Pastes text into the focused field as the clipboard would. */
async function paste(text: string): Promise<void> {
  // The write is awaited before the key press, so Control+V can't insert what the clipboard held
  // earlier. Unlike fill(), this goes through the browser's own paste, which is what the wrapped
  // e-mail line has to be tested with.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press('Control+V');
}

/**
 * Presses the button and nothing more. The caller waits for the outcome, which may be the saved
 * message or, for a duplicate, the error.
 */
async function save(button = 'Salvează eSIM-ul'): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
}

/**
 * A grey PNG of a QR code holding `text`, `side` pixels square, written to a file the file chooser
 * can take. (Drawn here rather than by the encoder's own PNG writer, which takes minutes over 50
 * megapixels.)
 */
function qrImage(name: string, text: string, side = 480): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The 8 extra modules are a blank margin of 4 on each side. A 33-module code at 480 pixels gets
  // 480 / 41, about 11.7 pixels per module: pixel 46 falls in module 3, minus 4 is -1, still
  // margin, while pixel 47 falls in module 4 and becomes module 0 of the code.
  const perModule = side / (modules.size + 8);
  // One byte per pixel, all white to begin with, so margin rows can be skipped and just the dark
  // modules need writing.
  const data = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++) {
    const my = Math.floor(y / perModule) - 4;
    if (my < 0 || my >= modules.size) continue;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / perModule) - 4;
      if (mx >= 0 && mx < modules.size && modules.get(mx, my)) data[y * side + x] = 0;
    }
  }
  // Colour type 0 on the input side says that the data is one grey byte per pixel and not RGBA. At
  // 7100 pixels a side that is 50,410,000 bytes, a quarter of what RGBA would take.
  const png = new PNG({ width: side, height: side, colorType: 0, inputColorType: 0, inputHasAlpha: false });
  png.data = data;
  const file = path.join(files, name);
  // No per-row filter search: it alone takes minutes over 50 megapixels.
  writeFileSync(file, PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false, filterType: 0 }));
  return file;
}

async function chooseFile(button: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser; awaited first, it would hold up the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(file);
}

describe('changing saved eSIMs', () => {
  it('takes a wrapped e-mail line as the code, refuses it a second time, and changes the saved eSIM', async () => {
    await openPage();
    await openAddForm();
    await codeField().click();
    await paste(EMAIL_LINE);
    // To become CODE the pasted text has to lose the sentences around it, the spaces beside each
    // `$` and the line break inside the last part.
    await waitUntil(() => codeField().inputValue(), (value) => value === CODE, 'the pasted line becoming the code');
    expect(await page.getByTestId('esim-add-code-note-foundInText').innerText()).toBe('Codul de activare a fost luat din textul lipit.');
    await screenshot(page, 'my-esims-changes-01-pasted-email');
    await save();
    await expectMessage(page, 'eSIM-ul a fost salvat.');
    expect(await storedSecrets(page)).toEqual([CODE]);

    // The same code again is refused, with the saved eSIM to open instead.
    await page.getByRole('button', { name: 'Adaugă un eSIM', exact: true }).click();
    // Lower case with spaces around it, so the refusal can't come from a plain comparison with the
    // stored text.
    await codeField().fill(`  ${CODE.toLowerCase()}  `);
    await save();
    const error = page.getByTestId('esim-add-code-error');
    await error.waitFor({ state: 'visible', timeout: 10_000 });
    // The eSIM was saved without a name, so the message calls it by its plan.
    expect(await error.innerText()).toBe('Acest cod de activare este deja salvat, la „Europa 5 GB”. Nu a fost salvat a doua oară.');
    await screenshot(page, 'my-esims-changes-02-duplicate');
    await page.getByRole('button', { name: 'Deschide eSIM-ul salvat', exact: true }).click();
    await page.getByTestId('esim-add-form').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await cards().count()).toBe(1);
    expect(await storedSecrets(page)).toEqual([CODE]);

    // A new name, a plan with another validity and another code; the reminders move with the plan.
    const before = (await pendingAlerts(page)).map((alert) => alert.at);
    // Found without naming a card, which works because exactly one is saved at this point. The
    // reminder times were read just before, since saving the edit replaces them.
    await cards().getByRole('button', { name: 'Modifică', exact: true }).click();
    const form = page.getByTestId('esim-edit-form');
    await form.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await form.getByLabel('Cod de activare', { exact: true }).inputValue()).toBe(CODE);
    await form.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia');
    await form.getByRole('combobox').click();
    // The second option in the list, which the checks below expect to be Europa 20 GB.
    await page.getByTestId('esim-add-plan-option-1').click();
    await form.getByLabel('Cod de activare', { exact: true }).fill(OTHER_CODE);
    await screenshot(page, 'my-esims-changes-03-edit');
    await save('Salvează modificările');
    await expectMessage(page, 'Modificările au fost salvate.');
    expect(await cards().getByTestId('esim-title').innerText()).toBe('Vacanța în Grecia');
    expect(asRead(await cards().getByTestId('esim-plan').innerText())).toBe('Europa 20 GB');
    // The whole list is compared, so the old code left behind beside the new one would fail here.
    expect(await storedSecrets(page)).toEqual([OTHER_CODE]);
    const after = await pendingAlerts(page);
    // Exactly three, in this order: a reminder left over from the 5 GB plan would make the list
    // longer.
    expect(after.map((alert) => alert.title)).toEqual([3, 2, 1].map((n) => `Planul Europa 20 GB expiră în ${n} zile`));
    expect(after.map((alert) => alert.at)).not.toEqual(before);
    // Looks at what was stored, as the card's title alone would not show that the new name was
    // written.
    expect(await page.evaluate((key) => localStorage.getItem(key), LIST_KEY)).toContain('Vacanța în Grecia');
    await screenshot(page, 'my-esims-changes-04-edited');
  });

  it('reads the code from a chosen QR image and saves it, and says why other files give none', async () => {
    await openPage();
    await openAddForm();

    // The name ends in .png but the content is text, so a check of the extension alone would let
    // it through.
    const notImage = path.join(files, 'not-an-image.png');
    writeFileSync(notImage, 'this is text, not a picture');
    await chooseFile('Scanează codul QR', notImage);
    const error = page.getByTestId('esim-add-code-error');
    // A read that fails while no error is on show counts as empty text, so the polling goes on
    // instead of ending the test.
    await waitUntil(() => error.innerText().catch(() => ''), (text) => text.startsWith('Fișierul ales nu este o imagine'), 'the not-an-image message');

    // A proper QR code that holds a web address. The error from the first file may still be on
    // show, so the wait is for the new wording and not for the element.
    await chooseFile('Scanează codul QR', qrImage('shop-link.png', 'https://shop.velmora.example/'));
    await waitUntil(() => error.innerText().catch(() => ''), (text) => text.startsWith('Codul QR din imagine nu este un cod de activare'), 'the not-an-activation-code message');

    // A 50-megapixel picture is drawn down before it is read, and the page stays usable.
    const huge = qrImage('huge.png', CODE, 7100);
    await chooseFile('Scanează codul QR', huge);
    await waitUntil(() => codeField().inputValue(), (value) => value === CODE, 'the code of the large picture', 30_000);
    // Reading a good picture must also take away the error left by the file before it.
    expect(await error.count()).toBe(0);

    // An image pasted onto the page is read the same way.
    await codeField().fill('');
    // The field was emptied first, or the code from the large picture would satisfy the wait at
    // once. The bytes travel as a plain array of numbers and are made into a Uint8Array again
    // inside the page.
    const pasted = [...readFileSync(qrImage('pasted.png', CODE))];
    await page.evaluate((bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], 'cod.png', { type: 'image/png' }));
      // Sent to the body and not to the code field, so the picture has to be picked up wherever on
      // the page the paste happens.
      document.body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, pasted);
    await waitUntil(() => codeField().inputValue(), (value) => value === CODE, 'the code of the pasted picture');
    await screenshot(page, 'my-esims-changes-05-from-qr');
    await save();
    await expectMessage(page, 'eSIM-ul a fost salvat.');
    await page.getByTestId('install-qr').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await decodeInstallQr(page, 'my-esims-changes-06-qr')).toBe(CODE);
  });

  it("renews at the plan's buy address in the catalogue", async () => {
    await openPage();
    await openAddForm();
    // Saved with no code typed: the form accepts an eSIM without one.
    await save();
    await expectMessage(page, 'eSIM-ul a fost salvat.');
    // Listens on the whole context, so the request is caught whether the shop opens in this tab or
    // a new one, and starts before the click so that it can't be missed.
    const shop = page.context().waitForEvent('request', (request) => request.url().startsWith('https://shop.velmora.example/'));
    await cards().getByRole('button', { name: 'Reînnoiește', exact: true }).click();
    expect((await shop).url()).toBe('https://shop.velmora.example/planuri/europa-5gb');
    expect(await page.getByText('Planul nu mai este în catalog').count()).toBe(0);
  });

  it('keeps a copy with the codes, and after the storage is cleared the copy brings the eSIMs and their QR codes back', async () => {
    await openPage();
    await openAddForm();
    await codeField().fill(CODE);
    // Just the first eSIM gets a name, which is how its card is told from the other after the copy
    // is read back.
    await page.getByLabel('Nume (opțional)', { exact: true }).fill('Vacanța în Grecia');
    await save();
    await expectMessage(page, 'eSIM-ul a fost salvat.');
    await openAddForm();
    await codeField().fill(OTHER_CODE);
    await save();
    await expectMessage(page, 'eSIM-ul a fost salvat.');

    const backup = page.getByTestId('esim-backup');
    await backup.scrollIntoViewIfNeeded();
    // Ticked before saving, because the codes and the QR code checked after the storage is cleared
    // can come from nowhere but this file.
    await backup.getByRole('checkbox').click();
    expect(await page.getByTestId('esim-backup-codes-note').innerText()).toMatch(/^Cu codurile în ea, oricine are fișierul/);
    await screenshot(page, 'my-esims-changes-07-backup');
    const downloading = page.waitForEvent('download');
    await backup.getByRole('button', { name: 'Salvează o copie', exact: true }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^esim-velmora-copie-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = path.join(files, download.suggestedFilename());
    // Playwright deletes its own download when the context closes, so the copy goes to a path of
    // the test's own, which the file chooser is given later.
    await download.saveAs(copy);
    await expectMessage(page, 'Copia a fost salvată, cu codurile de activare în ea.');

    // The site's storage cleared, as a browser's "clear site data" does.
    await page.evaluate(() => localStorage.clear());
    // The reload drops what the running page still holds in memory, so the empty list afterwards
    // shows that the eSIMs are really gone.
    await page.reload({ waitUntil: 'load' });
    await waitForTopBarTitle(page, 'eSIM-urile mele');
    await page.getByTestId('my-esims-empty').waitFor({ state: 'visible', timeout: 15_000 });

    await chooseFile('Adaugă dintr-o copie', copy);
    const report = page.getByTestId('esim-backup-report');
    await report.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await report.innerText()).toBe('Din copie: adăugate 2 eSIM-uri, sărite 0 eSIM-uri deja salvate, refuzate 0 eSIM-uri care nu au putut fi citite.');
    await waitUntil(() => cards().count(), (count) => count === 2, 'both eSIMs back');
    // Both sides are sorted because the order in which the codes are stored doesn't matter.
    expect((await storedSecrets(page)).sort()).toEqual([CODE, OTHER_CODE].sort());
    // Two eSIMs came back, both added with the form's plan and day left alone, and three reminders
    // are expected in all, not three apiece.
    expect(await pendingAlerts(page)).toHaveLength(3);
    const greece = cards().filter({ hasText: 'Vacanța în Grecia' });
    await greece.getByRole('button', { name: 'Arată codul de instalare', exact: true }).click();
    // CODE and not OTHER_CODE: the copy has to keep each name with its own code.
    expect(await decodeInstallQr(page, 'my-esims-changes-08-qr-from-copy')).toBe(CODE);

    // The same copy again adds nothing.
    await chooseFile('Adaugă dintr-o copie', copy);
    // The report from the first read is already visible, so waiting for it to appear would pass
    // too early; the changed numbers are what show the second read.
    await waitUntil(() => report.innerText(), (text) => text.includes('adăugate 0 eSIM-uri, sărite 2 eSIM-uri'), 'the second read skipping both');
    expect(await cards().count()).toBe(2);
    await report.scrollIntoViewIfNeeded();
    await screenshot(page, 'my-esims-changes-09-imported');
  });
});
