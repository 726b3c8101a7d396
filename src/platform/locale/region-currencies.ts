// The currency each region pays in (ISO 3166 region → ISO 4217 code), for the regions Intl
// names in locales; a region missing here gives no currency.
const TABLE = `
AE:AED AF:AFN AL:ALL AM:AMD AO:AOA AR:ARS AT:EUR AU:AUD AZ:AZN BA:BAM BD:BDT BE:EUR BG:BGN
BH:BHD BN:BND BO:BOB BR:BRL BT:BTN BW:BWP BY:BYN BZ:BZD CA:CAD CD:CDF CH:CHF CL:CLP CN:CNY
CO:COP CR:CRC CU:CUP CY:EUR CZ:CZK DE:EUR DK:DKK DO:DOP DZ:DZD EC:USD EE:EUR EG:EGP ES:EUR
ET:ETB FI:EUR FJ:FJD FO:DKK FR:EUR GB:GBP GE:GEL GH:GHS GL:DKK GR:EUR GT:GTQ HK:HKD HN:HNL
HR:EUR HU:HUF ID:IDR IE:EUR IL:ILS IN:INR IQ:IQD IR:IRR IS:ISK IT:EUR JM:JMD JO:JOD JP:JPY
KE:KES KG:KGS KH:KHR KR:KRW KW:KWD KZ:KZT LA:LAK LB:LBP LI:CHF LK:LKR LT:EUR LU:EUR LV:EUR
LY:LYD MA:MAD MC:EUR MD:MDL ME:EUR MK:MKD MM:MMK MN:MNT MO:MOP MT:EUR MU:MUR MV:MVR MX:MXN
MY:MYR MZ:MZN NA:NAD NG:NGN NI:NIO NL:EUR NO:NOK NP:NPR NZ:NZD OM:OMR PA:PAB PE:PEN PG:PGK
PH:PHP PK:PKR PL:PLN PR:USD PT:EUR PY:PYG QA:QAR RO:RON RS:RSD RU:RUB RW:RWF SA:SAR SE:SEK
SG:SGD SI:EUR SK:EUR SN:XOF SV:USD SY:SYP TH:THB TJ:TJS TM:TMT TN:TND TR:TRY TT:TTD TW:TWD
TZ:TZS UA:UAH UG:UGX US:USD UY:UYU UZ:UZS VE:VES VN:VND YE:YER ZA:ZAR ZM:ZMW ZW:ZWG
`;

const byRegion: ReadonlyMap<string, string> = new Map(
  TABLE.trim()
    .split(/\s+/)
    .map((pair) => pair.split(':') as [string, string]),
);

/** The currency of a region code such as "MY", or undefined for a region it does not know. */
export const currencyOfRegion = (region: string): string | undefined =>
  byRegion.get(region.toUpperCase());
