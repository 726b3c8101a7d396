import type { ShopIdentifiers } from '../database/shop-names';

/**
 * What the lines at the top of a receipt are: the shop's name, or the titles, greetings, personal
 * stamps, addresses, phones and registration numbers printed around it. Each rule holds for
 * receipts of many countries; the legal forms are those of several.
 */

/** The kinds of line a receipt's header holds. */
export type HeaderLine =
  'name' | 'title' | 'personal' | 'address' | 'phone' | 'registration' | 'noise';

// Company forms, as printed at the end of a name (the trailing dot optional).
const legalForms = [
  String.raw`SDN\.?\s?BHD`,
  String.raw`S\/B`,
  'BHD',
  'BERHAD',
  String.raw`P[TV][ETY]\.?\s?LTD`,
  String.raw`PVT\.?\s?LTD`,
  'PTY',
  'PTE',
  'LTD',
  'LIMITED',
  String.raw`L\.?L\.?[CP]`,
  'PLC',
  'INC',
  'INCORPORATED',
  'CORP',
  'CORPORATION',
  'CO',
  'COMPANY',
  'GMBH',
  'AG',
  'KG',
  String.raw`E\.\s?K`,
  String.raw`S\.?A\.?S?`,
  String.raw`S\.?L`,
  String.raw`S\.?R\.?L`,
  String.raw`S\.?P\.?A`,
  'SARL',
  String.raw`B\.?V`,
  String.raw`N\.?V`,
  'OY',
  'AB',
  String.raw`A\/S`,
  String.raw`K\.?K`,
  'ENTERPRISES?',
  'TRADING',
].join('|');

const endsInLegalForm = new RegExp(String.raw`(?:^|[\s,(])(?:${legalForms})\.?\)?$`);
const legalFormToken = new RegExp(String.raw`(?:^|\s)(?:${legalForms})\.?(?=\s|$)`, 'g');

// A bracketed number at the end: a company registration or tax number, never part of the name
// (its opening or closing bracket may be lost in the reading).
const trailingRegistration =
  /\s*(?:[([][^()[\]]*\d[^()[\]]*(?:[)\]]|$)|\s[^\s()[\]]*\d[^\s()[\]]*[)\]])\s*$/;

const titles =
  /^(?:SIMPLIFIED |FULL |SALES? |CASH |RETAIL |OFFICIAL )?(?:TAX INVOICE|INVOICE|RECEIPT|SALES?|BILL|MEMO|CHECK|ORDER|YOUR ORDER|WELCOME|THANK|CUSTOMER COPY|MERCHANT COPY|COPY|DUPLICATE|REPRINT|REFUND|RETURN|TABLE|CASHIER|SERVER|SERVED BY|KASSENBON|RECHNUNG|QUITTUNG|FACTURE|FACTURA|TICKET|RECIBO)\b(?!['’])/;
// The older rule's headings, kept as its first layer.
const headings =
  /(TAX INVOICE|^INVOICE|^RECEIPT|^ABN|^ACN|^PH\b|^TEL\b|^PHONE|^FAX|WWW\.|HTTP|@|^THANK|CUSTOMER COPY|MERCHANT COPY|^EFTPOS|^TERMINAL)/;
const registrations =
  /^(?:CO\.?\s?REG|COMPANY\s?REG|REG(?:ISTRATION)?\.?\s?NO|ROC\b|BRN\b|UEN\b|GST\s?(?:REG|ID|NO)|GSTIN|SST\b|VAT\b|UST|TAX\s?ID|TIN\b|NPWP|ABN\b|ACN\b|NZBN|EIN\b|CIF\b|NIF\b|SIRET|SIREN|STEUER|ST\.?-?NR)/;
const phones = /^(?:TEL|PH|PHONE|FAX|HP|H\/P|MOB|MOBILE|CALL|WHATSAPP|T|F)\b\s*[.:]?\s*[+(\d]/;
const phoneNumber = /\+?\(?\d[\d ()-]{6,}\d/;
const streetWords =
  /\b(?:ST|STREET|RD|ROAD|AVE|AVENUE|BLVD|LANE|LN|DRIVE|DR|HWY|HIGHWAY|WAY|PL|PLACE|CRES|CT|COURT|TCE|PDE|SQ|JALAN|JLN|JL|LORONG|LRG|TAMAN|TMN|PERSIARAN|LEBUH|STRASSE|STRAßE|STR|PLATZ|WEG|GASSE|RUE|AVENIDA|CALLE|VIA|LEVEL|LVL|FLOOR|FLR|SHOP|UNIT|SUITE|STE|LOT|BLOCK|BLK|BOX|NO)\b\.?/;
// A postcode or house number opening the line ("50450 KUALA LUMPUR"), or a US state and ZIP.
const postcodeFirst = /^\d{4,6}\b/;
// Street words that need no number beside them, or end a compound ("HAUPTSTRASSE").
const streetAlone =
  /^(?:JALAN|JLN|LORONG|LRG|TAMAN|TMN|PERSIARAN)\b|\p{L}(?:STRASSE|STR\.|WEG|GASSE|PLATZ)\b/u;
const stateAndZip = /\b[A-Z]{2}\s\d{5}(?:-\d{4})?\b/;

/** The line with its blanks tidied: trimmed, each run of white space one blank. */
export const tidyLine = (text: string): string => text.trim().replace(/\s+/g, ' ');

/** The name without a trailing bracketed registration or tax number ("(123456-X)"). */
export function withoutRegistration(name: string): string {
  let rest = name;
  for (let cut = rest.replace(trailingRegistration, ''); cut !== rest;) {
    rest = cut;
    cut = rest.replace(trailingRegistration, '');
  }
  return rest.trim();
}

export const hasLegalForm = (name: string): boolean =>
  endsInLegalForm.test(withoutRegistration(name).toUpperCase());

/** What a tidied header line is. */
export function headerLine(s: string): HeaderLine {
  const upper = s.toUpperCase();
  const letters = s.match(/\p{L}/gu)?.length ?? 0;
  const digits = s.match(/\d/g)?.length ?? 0;
  const bare = upper.replace(/^[^\p{L}\d]+/u, '');
  if (registrations.test(bare) || /^[([][^()[\]]*\d[^()[\]]*[)\]]$/.test(upper))
    return 'registration';
  if (phones.test(bare) || (phoneNumber.test(bare) && letters < 4)) return 'phone';
  if (s.length < 3 || s.length > 60 || letters < 3 || digits > letters) return 'noise';
  // A line that ends in a price is an item, whatever its words.
  if (/\d[.,]\d{2}\)?$/.test(s)) return 'noise';
  // A line with a company's legal form names the company, whatever word it starts with.
  if ((titles.test(bare) && !hasLegalForm(s)) || headings.test(upper)) return 'title';
  if (
    streetAlone.test(bare) ||
    (digits > 0 && (streetWords.test(upper) || postcodeFirst.test(bare) || stateAndZip.test(upper)))
  )
    return 'address';
  // A till prints its header in capitals or in the shop's own case; a name in lower case alone
  // is a stamp or a hand above it.
  if (!/\p{Lu}/u.test(s)) return 'personal';
  return 'name';
}

/**
 * Whether the line finishes the name above it: it ends in a legal form and holds at most one
 * more word ("CO. (M) SDN BHD", "SUPPLIES PTY LTD").
 */
export function completesName(s: string): boolean {
  if (headerLine(s) !== 'name' || !hasLegalForm(s)) return false;
  const rest = withoutRegistration(s)
    .toUpperCase()
    .replace(/\([^()]*\)/g, ' ')
    .replace(legalFormToken, ' ')
    .trim();
  return rest.split(/\s+/).filter((word) => /\p{L}/u.test(word)).length <= 1;
}

const HEADER_LINES = 10;

const alphanumeric = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]/g, '');

/** The registration numbers, phones and address printed in the receipt's header. */
export function shopIdentifiers(texts: readonly string[]): ShopIdentifiers {
  const registrations = new Set<string>();
  const phoneNumbers = new Set<string>();
  let address: string | undefined;
  for (const text of texts.slice(0, HEADER_LINES)) {
    const s = tidyLine(text);
    const kind = headerLine(s);
    const number = /\d[\dA-Z -]{4,}[\dA-Z]/i.exec(s.replace(/^[^:]*:/, ''));
    if (kind === 'registration' && number) registrations.add(alphanumeric(number[0]));
    else if (kind === 'phone') {
      const digits = (phoneNumber.exec(s)?.[0] ?? '').replace(/\D/g, '');
      if (digits.length >= 7) phoneNumbers.add(digits);
    } else if (kind === 'address')
      address ??= s
        .toUpperCase()
        .replace(/[^\p{L}\d]+/gu, ' ')
        .trim();
    else if (kind === 'name') {
      const bracket = /[([]([^()[\]]*\d[^()[\]]*)[)\]]?\s*$/.exec(s);
      if (bracket) registrations.add(alphanumeric(bracket[1] ?? ''));
    }
  }
  return { registrations: [...registrations], phones: [...phoneNumbers], address };
}
