/*
 * Drives `ReceiptDetailsState` without rendering anything, the way the screen would: it starts the
 * state on a photo, changes fields, presses send and looks at the published view. `openScreen`
 * puts fake text recognition and a fake network under it and records every message, sent event and
 * close, so a test can steer each answer from outside. The photo, database and preferences belong
 * to a platform made anew for each test but shared by the screens within it, which is how the
 * tests on remembered shops carry a correction from one receipt to the next. Most tests wait for
 * `readingDone` first; those that act before it do so to check that the user's input wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storedReceipt } from '../../../test/builders';
import { FakeTextRecognition, type FakeRecognition } from '../../../test/fake-text-recognition';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { DatabaseHelper } from '../../core/database/database-helper';
import { PreferenceKeys, PreferencesStore } from '../../core/preferences/preferences-store';
import type { CreateReceipt, CreateReceiptOutcome } from '../../features/receipt/receipt-event';
import type { ConnectionKind } from '../../platform/network/network';
import type { RecognizedLine } from '../../platform/text-recognizer/text-recognizer';
import type { SnackBarOptions } from '../../shared/components/snack-bar';
import { ReceiptDetailsState } from './receipt-details-state';

/**
 * Lays the lines out as rows 30 units apart and 20 high, so they never overlap: row 2 runs from 60
 * to 80. The row number therefore decides the reading order from top to bottom.
 */
const line = (text: string, row: number): RecognizedLine => ({
  text,
  left: 10,
  top: row * 30,
  right: 300,
  bottom: row * 30 + 20,
});

/**
 * A receipt whose total is read with confidence 0.95 ("TOTAL" with its GST), or less without it
 * (a muffin misread, so that its items do not add up either).
 */
const cafeLines = (withGst = true, name = 'Corner Cafe'): FakeRecognition => [
  {
    lines: [
      line(name, 0),
      line('Flat White 4.50', 1),
      line(withGst ? 'Muffin 5.50' : 'Muffin 5.80', 2),
      ...(withGst ? [line('SUBTOTAL 10.00', 3), line('GST 0.91', 4)] : []),
      line('TOTAL $10.00', 5),
    ],
  },
];

/**
 * What a test sees of an opened screen: the state itself, the record of what it did to the
 * outside, and a few switches that change how the outside answers.
 */
interface Screen {
  readonly state: ReceiptDetailsState;
  readonly snackBars: { message: string; options: SnackBarOptions | undefined }[];
  readonly sent: CreateReceipt[];
  /**
   * Set by the state's `close` callback, so it tells whether the state asked to leave.
   */
  closed: boolean;
  /**
   * Read afresh on each `stillShown` question, so a test can make the screen vanish halfway
   * through a reading.
   */
  shown: boolean;
  /** How the bloc settles the next send; unset leaves it waiting. */
  outcome: CreateReceiptOutcome | undefined;
  setOnline(kind: ConnectionKind): Promise<void>;
  /** Resolves once the reading has ended and filled the form. */
  readingDone(): Promise<void>;
  stop(): void;
}

/**
 * Replaced by `openScreen` with a platform built on the previous one, so read it at the moment of
 * use: a copy kept from before could be out of date.
 */
let test: TestPlatform;
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // Every screen of one test shares this platform's files and database.
  test = useTestPlatform();
});
// The log capture is global, so it has to be undone or it would swallow the output of later tests.
afterEach(() => {
  logged.restore();
});

/**
 * Opens a details screen on a small photo file and starts it at once. Defaults are a device
 * without a connection and a save that succeeds but does not sync, so a plain send ends in the
 * offline message.
 */
async function openScreen(recognition: FakeTextRecognition): Promise<Screen> {
  let listener: ((kind: ConnectionKind) => void) | undefined;
  test = useTestPlatform({
    ...test,
    textRecognition: recognition,
    network: {
      // Answers the first question about the connection; later changes come only through the
      // listener captured below.
      connectionKind: () => Promise.resolve('none'),
      subscribe: (next) => {
        listener = next;
        // Forgetting the listener on unsubscribe means that a later `setOnline` would time out
        // instead of reaching a stopped screen.
        return () => (listener = undefined);
      },
    },
  });
  const photo = `${await test.files.documentsDirectory()}/photo.jpg`;
  // The bytes are no real picture. They only have to exist as a file, since the text comes from
  // the fake recognition.
  await test.files.writeBytes(photo, new Uint8Array([1, 2, 3]));
  const screen: Screen = {
    snackBars: [],
    sent: [],
    closed: false,
    shown: true,
    outcome: { saved: true, synced: false },
    setOnline: async (kind) => {
      // The screen follows changes once its first question is answered.
      await vi.waitFor(() => expect(listener).toBeDefined(), { timeout: 10_000 });
      // The optional call is for the type checker, which cannot tell that the wait above has
      // already proved the listener is there.
      listener?.(kind);
    },
    readingDone: () =>
      vi.waitFor(() => expect(screen.state.view().readDone).toBe(true), { timeout: 20_000 }),
    // A placeholder, because the real function exists only once `start` has been called on the
    // finished object.
    stop: () => undefined,
    state: new ReceiptDetailsState(photo, {
      // The callbacks refer to `screen` while it is still being built. That works because they run
      // later, after the constant has been assigned.
      stillShown: () => screen.shown,
      showSnackBar: (message, options) => screen.snackBars.push({ message, options }),
      close: () => (screen.closed = true),
      send: (event) => {
        screen.sent.push(event);
        // Settling inside `send` answers the state before the call returns, so tests need not wait
        // for a bloc. With no outcome set, the event is recorded and left open.
        if (screen.outcome) event.settle(screen.outcome);
      },
    }),
  };
  screen.stop = screen.state.start();
  return screen;
}

/** Lets the reading and the reachability answer arrive. */

describe('the reading', () => {
  it('fills empty fields with what was read and marks them', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    const { state } = screen;
    // Holds straight after opening: `start` has already begun the reading, although nothing has
    // come back yet.
    expect(state.banner).toBe('reading');
    await screen.readingDone();
    expect(state.view()).toMatchObject({
      merchant: 'Corner Cafe',
      amount: '10.00',
      merchantFrom: 'reading',
      amountFromReading: true,
      reading: false,
    });
    expect(state.banner).toBe('read');
  });

  // "RM" names its currency by itself, so MYR counts as read. A bare "$" fits many currencies, so
  // the company's SGD is used and carries no mark.
  it.each([
    ['a ringgit receipt is in ringgit', 'TOTAL RM10.00', 'MYR', true],
    ['a bare "$" is in the company currency', 'TOTAL $10.00', 'SGD', false],
  ])('%s, sent so; picking another drops the mark', async (_case, total, currency, read) => {
    // Stored before the screen opens, so that the state finds it when it works out the currency.
    await (await PreferencesStore.instance()).setString(PreferenceKeys.companyCurrency, 'SGD');
    const screen = await openScreen(
      new FakeTextRecognition([{ lines: [line('KEDAI', 0), line(total, 1)] }]),
    );
    await screen.readingDone();
    // Polled because `readingDone` promises only that the reading has ended, not that the currency
    // has been settled too.
    await vi.waitFor(() => expect(screen.state.view().currency).toBe(currency));
    expect(screen.state.view().currencyFromReading).toBe(read);
    // Typed by hand so that sending does not depend on whether the total was read surely enough to
    // be filled in.
    screen.state.changeAmount('10.00');
    screen.state.changeCurrency('EUR');
    expect(screen.state.view()).toMatchObject({ currency: 'EUR', currencyFromReading: false });
    await screen.state.sendReceipt();
    expect(screen.sent[0]?.currency).toBe('EUR');
  });

  // Without the subtotal and GST lines, and with 4.50 + 5.80 not making 10.00, nothing backs up
  // the total, so its confidence stays below the threshold for filling.
  it('offers an unsure total instead of filling it in', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines(false)));
    const { state } = screen;
    await screen.readingDone();
    expect(state.view().amount).toBe('');
    expect(state.banner).toBe('unsure');
    state.useSuggestedTotal();
    // Accepting the offer counts as read, not typed: the field gets the mark, and the banner
    // changes from 'unsure' to 'read' with it.
    expect(state.view()).toMatchObject({ amount: '10.00', amountFromReading: true });
    expect(state.banner).toBe('read');
  });

  it('keeps what the user typed before the reading finished', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    const { state } = screen;
    state.changeMerchant('My Cafe');
    state.changeAmount('9.99');
    await screen.readingDone();
    expect(state.view()).toMatchObject({
      merchant: 'My Cafe',
      amount: '9.99',
      merchantFrom: undefined,
      amountFromReading: false,
    });
    // The total itself was read with confidence, but the field holds 9.99. The banner goes by the
    // field, so it offers the read total rather than claiming it was used.
    expect(state.banner).toBe('unsure');
  });

  it('drops a mark once its field is edited, and typing the value back does not restore it', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    const { state } = screen;
    await screen.readingDone();
    // A trailing blank does not count as an edit, because the comparison with the read total trims
    // the field first.
    state.changeAmount('10.00 ');
    expect(state.view().amountFromReading).toBe(true);
    // '10.5' is not what was read, so the mark is dropped here for good. The value typed back on
    // the next step is equal to the reading again, yet it is now the user's own.
    state.changeAmount('10.5');
    state.changeAmount('10.00');
    expect(state.view().amountFromReading).toBe(false);
    state.changeMerchant('Corner Cafe!');
    expect(state.view().merchantFrom).toBeUndefined();
  });

  // The error passed as the second argument makes recognition fail. The reading must still end, or
  // the card would spin forever and the user would not be asked to type the total.
  it('ends a reading that fails with the "could not read" card and empty fields', async () => {
    const screen = await openScreen(
      new FakeTextRecognition(cafeLines(), new Error('recognizer gone')),
    );
    const { state } = screen;
    await screen.readingDone();
    expect(state.view()).toMatchObject({ reading: false, readDone: true, merchant: '' });
    expect(state.banner).toBe('noTotal');
  });

  it('changes nothing when the reading finishes after the screen went away', async () => {
    const recognition = new FakeTextRecognition(cafeLines());
    const screen = await openScreen(recognition);
    // Both parts of leaving are played: `stillShown` now answers no, and the cleanup that the
    // screen runs on unmounting is called.
    screen.shown = false;
    screen.stop();
    // The reading ends once its recognizer is closed; give what follows it a moment too.
    await vi.waitFor(() => expect(recognition.created[0]?.closed).toBe(true), { timeout: 20_000 });
    // That nothing happens cannot be polled for, so a short fixed wait gives a late change the
    // chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The view stays frozen as it was when the screen went away, still reading and with an empty
    // merchant, because a finished reading may not write into a screen that is gone.
    expect(screen.state.view()).toMatchObject({ reading: true, merchant: '' });
  });
});

describe('sending', () => {
  it('validates first and sends nothing while a field is wrong', async () => {
    // An empty recognition gives neither merchant nor total, so both fields start out blank.
    const screen = await openScreen(new FakeTextRecognition([]));
    await screen.readingDone();
    screen.state.changeAmount('0');
    await screen.state.sendReceipt();
    // Both errors appear together: validation does not stop at the first wrong field.
    expect(screen.state.view().errors).toEqual({
      merchant: 'Enter the business name from the receipt',
      amount: 'Amount cannot be zero',
    });
    expect(screen.sent).toEqual([]);
  });

  it('sends one receipt for two quick presses and closes with the saved message', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    await screen.readingDone();
    screen.state.changeNotes('   ');
    // Both calls start before either is awaited, as with a fast double tap. The second has to
    // notice that a send is under way, or the receipt would be stored twice.
    await Promise.all([screen.state.sendReceipt(), screen.state.sendReceipt()]);
    expect(screen.sent).toHaveLength(1);
    // The amount leaves as the number 10, not as the field's '10.00', and notes made of blanks
    // leave as undefined.
    expect(screen.sent[0]).toMatchObject({
      merchantName: 'Corner Cafe',
      amount: 10,
      category: 'Business',
      notes: undefined,
    });
    expect(screen.snackBars).toEqual([
      { message: 'Receipt saved to offline queue', options: { tone: 'success' } },
    ]);
    expect(screen.closed).toBe(true);
  });

  it('follows reachability for the saved message', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    await screen.readingDone();
    // The screen opened offline, so this change has to arrive through the subscription. The save
    // is still unsynced, which is what selects the message about a later upload.
    await screen.setOnline('wifi');
    expect(screen.state.view().online).toBe(true);
    await screen.state.sendReceipt();
    expect(screen.snackBars[0]?.message).toBe(
      'Receipt saved — it will upload when the server can be reached',
    );
  });

  it('gives the form back, filled, after a failed save, and a second press sends again', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    await screen.readingDone();
    // Replaces the successful default; it is read at each send, so it applies from the next press
    // on.
    screen.outcome = {
      saved: false,
      errorMessage: 'Exception: Failed to create receipt: disk full',
    };
    await screen.state.sendReceipt();
    // A failed save must release `sending` and keep the fields, or the user would have to enter
    // the receipt again.
    expect(screen.state.view()).toMatchObject({ sending: false, merchant: 'Corner Cafe' });
    expect(screen.snackBars).toEqual([
      {
        message: 'Exception: Failed to create receipt: disk full',
        options: { tone: 'failure' },
      },
    ]);
    // The retry succeeds with the same form contents, which shows that the failed attempt left
    // nothing behind that blocks another send.
    screen.outcome = { saved: true, synced: true };
    await screen.state.sendReceipt();
    expect(screen.sent).toHaveLength(2);
    expect(screen.closed).toBe(true);
  });

  it('asks before sending a likely duplicate and sends only on "Send anyway"', async () => {
    const screen = await openScreen(new FakeTextRecognition(cafeLines()));
    await screen.readingDone();
    // Differs from the receipt on screen in letter case, a trailing blank and the photo's path,
    // and is still taken for the same purchase: shop and amount are what match.
    await storedReceipt({
      id: 'r1',
      imagePath: '/elsewhere.jpg',
      merchantName: 'corner cafe ',
      amount: 10,
    });
    await screen.state.sendReceipt();
    expect(screen.state.view().held?.lookalike.id).toBe('r1');
    // While the question is open, another press of send must not slip past it.
    await screen.state.sendReceipt();
    expect(screen.sent).toEqual([]);
    // Answering no only closes the question. The next press compares again and asks again, so a
    // refusal is not remembered as permission.
    await screen.state.answerDuplicateQuestion(false);
    expect(screen.state.view().held).toBeUndefined();
    await screen.state.sendReceipt();
    // Only now does an event go out, and exactly one in spite of four attempts in all.
    await screen.state.answerDuplicateQuestion(true);
    expect(screen.sent).toHaveLength(1);
  });
});

/** A receipt from `name` printed on `printed`, or without a date. */
const datedLines = (name: string, printed?: string): FakeRecognition => [
  {
    lines: [
      line(name, 0),
      ...(printed ? [line(`DATE ${printed} 09:41`, 1)] : []),
      line('Coffee 4.50', 2),
      line('TOTAL 4.50', 3),
    ],
  },
];

describe('the purchase date', () => {
  it('fills the Date field from the reading and sends that day', async () => {
    // Both 03 and 04 could be the month. Nothing else on the receipt settles it, so the device's
    // order decides: day first, which makes it 3 April.
    const screen = await openScreen(new FakeTextRecognition(datedLines('Bean Bar', '03/04/2024')));
    await screen.readingDone();
    expect(screen.state.view()).toMatchObject({
      date: new Date(2024, 3, 3),
      dateFromReading: true,
    });
    expect(screen.state.view().read.date?.order).toEqual({ order: 'dayFirst', from: 'device' });
    // A lone item and total may not be sure enough to fill the amount, so it is typed to get past
    // validation.
    screen.state.changeAmount('4.50');
    await screen.state.sendReceipt();
    expect(screen.sent[0]?.date).toEqual(new Date(2024, 3, 3));
  });

  it('keeps a day the user picked before the reading finished, and a picked day loses the mark', async () => {
    const early = await openScreen(new FakeTextRecognition(datedLines('Bean Bar', '03/04/2024')));
    // Picked while the reading is still running. 1 December 2026 differs from the printed date, so
    // an overwrite would show.
    early.state.changeDate(new Date(2026, 11, 1));
    await early.readingDone();
    expect(early.state.view()).toMatchObject({
      date: new Date(2026, 11, 1),
      dateFromReading: false,
    });

    const late = await openScreen(new FakeTextRecognition(datedLines('Bean Bar', '03/04/2024')));
    await late.readingDone();
    // A new Date object for the same day keeps the mark, so the days are compared by value. Only a
    // different day, as on the next change, drops it.
    late.state.changeDate(new Date(2024, 3, 3));
    expect(late.state.view().dateFromReading).toBe(true);
    late.state.changeDate(new Date(2024, 3, 4));
    expect(late.state.view().dateFromReading).toBe(false);
  });

  it('leaves the field empty when no date was read, and sends the moment of sending', async () => {
    const screen = await openScreen(new FakeTextRecognition(datedLines('Bean Bar')));
    await screen.readingDone();
    // The empty field is kept visible as empty; today's date is not put into it, but used at the
    // moment of sending.
    expect(screen.state.view().date).toBeUndefined();
    screen.state.changeAmount('4.50');
    await screen.state.sendReceipt();
    // Compared with the test platform's clock, which is where the state gets the time from.
    expect(screen.sent[0]?.date).toEqual(test.clock.now());
  });
});

describe('shops remembered from earlier receipts', () => {
  /** Sends the receipt on screen as it stands, with the name and category given. */
  const correctAndSend = async (screen: Screen, merchant: string, category: string) => {
    // Name and category are set after the reading has ended, so they count as corrections of what
    // was read.
    screen.state.changeMerchant(merchant);
    screen.state.changeCategory(category);
    screen.state.changeAmount('4.50');
    await screen.state.sendReceipt();
    // Closing shows that the send went through, so whatever was to be remembered is in place
    // before the next screen opens.
    expect(screen.closed).toBe(true);
  };

  it('fills in a corrected shop on its next receipt, through noise, and not on another shop’s', async () => {
    // The last character is a zero instead of the letter O, a typical misreading. The shop is thus
    // stored under a noisy name, and the next receipt has its own, different slip.
    const first = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR ESPRESS0')));
    await first.readingDone();
    await correctAndSend(first, 'Bean Bar', 'Food & Dining');

    // The 8 stands for a B and the O is right this time. The two readings differ in two
    // characters, and each pair is one that recognition easily mixes up, so the shop is still
    // recognised.
    const again = await openScreen(new FakeTextRecognition(datedLines('BEAN 8AR ESPRESSO')));
    await again.readingDone();
    expect(again.state.view()).toMatchObject({
      merchant: 'Bean Bar',
      merchantFrom: 'memory',
      category: 'Food & Dining',
      categoryFromMemory: true,
    });
    // The user can still change both; the marks go with the values.
    again.state.changeCategory('Travel');
    again.state.changeMerchant('Bean Bar Cafe');
    expect(again.state.view()).toMatchObject({
      merchantFrom: undefined,
      categoryFromMemory: false,
    });

    // One real extra letter makes it another shop. If matching only counted differing characters,
    // this would be closer to the first receipt than the misread one above.
    const other = await openScreen(new FakeTextRecognition(datedLines('BEAN BARN ESPRESSO')));
    await other.readingDone();
    expect(other.state.view()).toMatchObject({
      merchant: 'BEAN BARN ESPRESSO',
      merchantFrom: 'reading',
      category: 'Business',
      categoryFromMemory: false,
    });
  });

  it('learns the newest correction of a shop, and nothing from a receipt sent as read', async () => {
    const asRead = await openScreen(new FakeTextRecognition(datedLines('CORNER DELI')));
    await asRead.readingDone();
    // Name and category both equal what the form already had, so there is no correction to learn
    // from.
    await correctAndSend(asRead, 'CORNER DELI', 'Business');

    const first = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR')));
    await first.readingDone();
    await correctAndSend(first, 'Bean Bar', 'Food & Dining');
    const second = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR')));
    await second.readingDone();
    await correctAndSend(second, 'Bean Bar Newtown', 'Food & Dining');

    const third = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR')));
    await third.readingDone();
    // Two corrections were made for the same printed line, and the later one wins.
    expect(third.state.view().merchant).toBe('Bean Bar Newtown');
    const deli = await openScreen(new FakeTextRecognition(datedLines('CORNER DELI')));
    await deli.readingDone();
    // Had the unchanged receipt been remembered, the origin would be 'memory'. The merchant text
    // alone could not show the difference, since it would be the same either way.
    expect(deli.state.view().merchantFrom).toBe('reading');
  });

  it('keeps shops whose first lines collide apart by their phones, and stores a correction under what was read', async () => {
    // The header lines vary and the rest stays the same, so a shop is told apart by its header
    // alone.
    const shop = (...header: string[]) =>
      new FakeTextRecognition([
        { lines: [...header, 'Coffee 4.50', 'TOTAL 4.50'].map((text, row) => line(text, row)) },
      ]);
    // Built by functions, so that each opening gets a recognition of its own and none is used
    // twice.
    const bangsar = () => shop('KOPI KING', 'Tel: 03-1111 2222');
    const ipoh = () => shop('KOPI KING', 'Tel: 05-9999 8888');
    const read = async (recognition: FakeTextRecognition) => {
      const screen = await openScreen(recognition);
      await screen.readingDone();
      return screen;
    };

    await correctAndSend(await read(bangsar()), 'Kopi King Bangsar', 'Food & Dining');
    const other = await read(ipoh());
    // The first line matches the remembered shop, but the phone differs, so the stored name must
    // not be offered.
    expect(other.state.view()).toMatchObject({ merchant: 'KOPI KING', merchantFrom: 'reading' });
    await correctAndSend(other, 'Kopi King Ipoh', 'Food & Dining');

    // Without a phone nothing tells them apart: the newest is offered, and corrected.
    const unsure = await read(shop('KOPI KING'));
    expect(unsure.state.view()).toMatchObject({
      merchant: 'Kopi King Ipoh',
      merchantFrom: 'memory',
    });
    // Corrects a name that was itself recalled. It has to be stored under the header without a
    // phone, not under the shop the recalled name came from.
    await correctAndSend(unsure, 'Kopi King KL', 'Food & Dining');

    // That correction went under the receipt it was made on, not under Ipoh's.
    expect((await read(ipoh())).state.view().merchant).toBe('Kopi King Ipoh');
    expect((await read(bangsar())).state.view().merchant).toBe('Kopi King Bangsar');
    // All three corrections stand side by side: one for each phone, and one for the header that
    // has none.
    expect((await read(shop('KOPI KING'))).state.view().merchant).toBe('Kopi King KL');
  });

  it('never remembers or recalls a shop through a personal line', async () => {
    // The first line looks like a person's name and not a shop's. It may fill the form, but it
    // must not become a key in the memory.
    const stamped = () =>
      new FakeTextRecognition([
        {
          lines: ['tan mei ling', 'Coffee 4.50', 'TOTAL 4.50'].map((text, row) => line(text, row)),
        },
      ]);
    const first = await openScreen(stamped());
    await first.readingDone();
    expect(first.state.view().merchant).toBe('tan mei ling');
    await correctAndSend(first, 'Bean Bar', 'Food & Dining');

    const next = await openScreen(stamped());
    await next.readingDone();
    // The correction made on the first receipt is not recalled, and the field shows the plain
    // reading again.
    expect(next.state.view()).toMatchObject({ merchant: 'tan mei ling', merchantFrom: 'reading' });
    const db = await DatabaseHelper.instance.database;
    // Looks into the table itself, because a stored row that is merely never offered would still
    // keep a personal name in the database.
    expect(await db.query('SELECT * FROM remembered_shops')).toEqual([]);
  });

  it('keeps a category the user chose before the reading finished', async () => {
    const first = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR')));
    await first.readingDone();
    await correctAndSend(first, 'Bean Bar', 'Food & Dining');

    const again = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR')));
    // Chosen before the recall can happen. The merchant is still filled from memory, so each field
    // is protected by itself and one choice does not switch off the whole recall.
    again.state.changeCategory('Travel');
    await again.readingDone();
    expect(again.state.view()).toMatchObject({
      merchant: 'Bean Bar',
      category: 'Travel',
      categoryFromMemory: false,
    });
  });

  it('still sends the receipt when the shops cannot be stored, and says why on the console', async () => {
    const screen = await openScreen(new FakeTextRecognition(datedLines('BEAN BAR')));
    await screen.readingDone();
    const db = await DatabaseHelper.instance.database;
    // Dropped only after the reading has finished, so looking up shops worked and it is the
    // storing during the send that fails.
    await db.execute('DROP TABLE remembered_shops');
    // This also checks that the screen closed, so the failure to remember the shop did not stop
    // the receipt from being saved.
    await correctAndSend(screen, 'Bean Bar', 'Food & Dining');
    // Matches only the beginning of the line, since the rest is the database's own wording.
    expect(logged.lines).toContainEqual(
      expect.stringMatching(
        /^ReceiptDetailsScreen: could not remember the shop \(Exception: Failed to remember shop: /,
      ),
    );
  });
});
