import { Receipt, type ReceiptFields } from '../src/core/database/receipt';
import { ReceiptRepository } from '../src/core/database/receipt-repository';
import { platform } from '../src/platform';
import { joinPath } from '../src/platform/files/files';
import { FIXTURE_TODAY } from './fixtures/today';
import { smallJpeg } from './image-bytes';

// The things tests build, each with what the app would give it; a test names only what it is about.

let serial = 0;
const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/** A fresh id in the UUID form the backend takes, counting up through the test file. */
export const nextId = (): string => uuidOf(++serial);

/** A receipt in dollars with an id and a photo path of its own, made on the fixtures' today unless told. */
export function aReceipt(fields: Partial<ReceiptFields> = {}): Receipt {
  const id = fields.id ?? nextId();
  const createdAt = fields.createdAt ?? FIXTURE_TODAY;
  return new Receipt({
    id,
    imagePath: `/documents/receipts/${id}.jpg`,
    currency: 'USD',
    createdAt,
    updatedAt: createdAt,
    ...fields,
  });
}

/**
 * A receipt stored as the app stores one (queued to upload), made now on the platform's clock
 * unless told. Its photo is written to the receipts folder, `photo` or a small JPEG of its own,
 * unless `fields` name a photo path.
 */
export async function storedReceipt(
  fields: Partial<ReceiptFields> = {},
  photo?: Uint8Array,
): Promise<Receipt> {
  const { files, clock } = platform();
  const n = ++serial;
  const id = fields.id ?? uuidOf(n);
  let imagePath = fields.imagePath;
  if (imagePath === undefined) {
    const folder = joinPath(await files.documentsDirectory(), 'receipts');
    await files.createDirectory(folder);
    imagePath = joinPath(folder, `photo-${n}.jpg`);
    // Each its own bytes (never 0xFF, which would open a marker), so no two look like one photo.
    await files.writeBytes(imagePath, photo ?? smallJpeg(40, 30, 64, n % 255));
  }
  const receipt = aReceipt({ createdAt: clock.now(), ...fields, id, imagePath });
  await ReceiptRepository.instance.createReceipt(receipt);
  return receipt;
}

/** The backend's answer to a staff sign-in: a session token and the user, `user` changing any member. */
export const signInAnswer = (user: Record<string, unknown> = {}, token: unknown = 'tok-1') => ({
  token,
  user: {
    id: 'u-1',
    email: 'ann@example.test',
    name: 'Ann',
    role: 'employee',
    companyId: 'company-42',
    companyName: 'Acme Ltd',
    isActive: true,
    ...user,
  },
});
