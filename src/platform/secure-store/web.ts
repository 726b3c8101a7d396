import type { SecureStore } from './secure-store';

// Secrets are sealed with AES-GCM under a key that WebCrypto made non-extractable: IndexedDB keeps
// the key object, but no script (ours included) can ever read its bytes out.
const databaseName = 'tallywren-secure';
const keysStore = 'keys';
const secretsStore = 'secrets';
const keyId = 'secret-key';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const done = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => {
      resolve(request.result);
    };
    request.onerror = () => {
      reject(request.error ?? new Error('IndexedDB request failed'));
    };
  });

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(keysStore);
    request.result.createObjectStore(secretsStore);
  };
  return done(request);
}

const store = (db: IDBDatabase, name: string) => db.transaction(name, 'readonly').objectStore(name);

/** Makes one change and waits until IndexedDB has committed it, not only accepted it. */
const change = (db: IDBDatabase, name: string, write: (store: IDBObjectStore) => void) =>
  new Promise<void>((resolve, reject) => {
    const tx = db.transaction(name, 'readwrite');
    write(tx.objectStore(name));
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
  });

async function loadOrMakeKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await done(store(db, keysStore).get(keyId))) as CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // add() refuses to overwrite: a key made by a racing call wins and is read back.
  await change(db, keysStore, (keys) => keys.add(key, keyId)).catch(() => undefined);
  return (await done(store(db, keysStore).get(keyId))) as CryptoKey;
}

/** The browser's secure store: AES-GCM sealed values in IndexedDB, the entry's key as AAD. */
export function webCryptoSecureStore(): SecureStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const ready = () =>
    (opened ??= openDatabase().then(async (db) => ({ db, key: await loadOrMakeKey(db) })));
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const { db, key } = await ready();
      const sealed = (await done(store(db, secretsStore).get(name))) as Sealed | undefined;
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv.slice(), additionalData: aad(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await change(db, secretsStore, (secrets) => secrets.put(sealed, name));
    },
    async remove(name) {
      const { db } = await ready();
      await change(db, secretsStore, (secrets) => secrets.delete(name));
    },
  };
}
