import type { ClientRecord } from './types';

// The maker's contact data. The contact card and the sales contact share the one general
// address, so both are built from these constants. All numbers lie in the ranges reserved for
// fiction and the addresses in a domain reserved for examples: nobody is reached by mistake.

const GENERAL_MAIL = 'info@paltrou-messtechnik.example';
const TECHNICAL_SUPPORT_MAIL = 'support@paltrou-messtechnik.example';
const TECHNICAL_SUPPORT_PHONE = '+49 30 23125 410';
const SALES_PHONE = '+49 30 23125 420';

/** What the contact screen's orange panel shows, line by line. */
export interface ContactCard {
  /** Shown in capitals, in larger bold type. */
  readonly company: string;
  readonly lines: readonly string[];
}

export const CONTACT_CARD: ContactCard = {
  company: 'PALTROU MESSTECHNIK GMBH',
  lines: [
    'Werk Musterstadt',
    'Geschäftsbereich Drucküberwachung',
    'Am Messpunkt 12',
    'D-12345 Musterstadt',
    'Postfach 10 20 30',
    'D-12340 Musterstadt',
    'T +49 30 23125 400',
    'F +49 30 23125 499',
    GENERAL_MAIL,
  ],
};

/** The revision both records carry from the database they were once taken from. */
const PREINSTALLED_REVISION = '4-0f79b190a7e5496db82c52550d420680';

/**
 * The two contacts every run starts with, in the order they are listed. A fresh copy each
 * call: the list owner may hand the records to screens and order baskets, which must not be
 * able to change the templates.
 */
export function preinstalledClients(): ClientRecord[] {
  return [
    {
      _id: '1',
      type: 'client',
      order: '1',
      nif: '34567891H',
      name: 'Technical Support',
      contact: '',
      phone: TECHNICAL_SUPPORT_PHONE,
      mail: TECHNICAL_SUPPORT_MAIL,
      image: 'assets/img/icons/icon_support.png',
      _rev: PREINSTALLED_REVISION,
    },
    {
      _id: '2',
      type: 'client',
      order: '2',
      nif: '34567891K',
      name: 'Sales Center',
      contact: '',
      phone: SALES_PHONE,
      mail: GENERAL_MAIL,
      image: 'assets/img/icons/icon_sales.png',
      _rev: PREINSTALLED_REVISION,
    },
  ];
}
