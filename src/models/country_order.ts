// Written by `npm run country-order` from the Romanian names the app registers; do not edit.

/** Every assigned country code, in the Romanian alphabetical order of its name. */
export const ROMANIAN_NAME_ORDER: readonly string[] = [
  'AF', 'ZA', 'AL', 'DZ', 'AD', 'AO', 'AI', 'AQ', 'AG', 'SA', 'AR', 'AM', 'AW', 'AU', 'AT', 'AZ',
  'BS', 'BH', 'BD', 'BB', 'BY', 'BE', 'BZ', 'BJ', 'BM', 'BT', 'BO', 'BA', 'BW', 'BR', 'BN', 'BG',
  'BF', 'BI', 'KH', 'CM', 'CA', 'CV', 'CZ', 'CL', 'CN', 'TD', 'CY', 'CO', 'KM', 'CG', 'CD', 'KP',
  'KR', 'CR', 'CI', 'HR', 'CU', 'CW', 'DK', 'DJ', 'DM', 'EC', 'EG', 'SV', 'CH', 'AE', 'ER', 'EE',
  'SZ', 'ET', 'FJ', 'PH', 'FI', 'FR', 'GA', 'GM', 'GE', 'GS', 'DE', 'GH', 'GI', 'GR', 'GD', 'GL',
  'GP', 'GU', 'GT', 'GG', 'GN', 'GQ', 'GW', 'GY', 'GF', 'HT', 'HN', 'IN', 'ID', 'BV', 'CX', 'HM',
  'IM', 'NF', 'AX', 'BQ', 'KY', 'CC', 'CK', 'FK', 'FO', 'UM', 'MP', 'MH', 'PN', 'SB', 'TC', 'VI',
  'VG', 'JO', 'IQ', 'IR', 'IE', 'IS', 'IL', 'IT', 'JM', 'JP', 'JE', 'KZ', 'KG', 'KE', 'KI', 'KW',
  'LA', 'LS', 'LV', 'LB', 'LR', 'LY', 'LI', 'LT', 'LU', 'MK', 'MG', 'MW', 'MY', 'MV', 'ML', 'MT',
  'MA', 'MQ', 'MR', 'MU', 'YT', 'MX', 'FM', 'MC', 'MN', 'MS', 'MZ', 'ME', 'MM', 'NA', 'NR', 'NP',
  'NI', 'NE', 'NG', 'NU', 'NO', 'NC', 'NZ', 'OM', 'PK', 'PW', 'PA', 'PG', 'PY', 'PE', 'PF', 'PL',
  'PT', 'PR', 'QA', 'HK', 'MO', 'GB', 'CF', 'DO', 'MD', 'RE', 'RO', 'RU', 'RW', 'EH', 'KN', 'VC',
  'PM', 'WS', 'AS', 'SM', 'ST', 'SN', 'RS', 'SC', 'SH', 'LC', 'BL', 'MF', 'SL', 'SG', 'SX', 'SY',
  'SK', 'SI', 'SO', 'ES', 'LK', 'US', 'VA', 'SD', 'SS', 'SE', 'SR', 'SJ', 'TJ', 'TW', 'TZ', 'TF',
  'PS', 'IO', 'TH', 'TL', 'TG', 'TK', 'TO', 'TT', 'TN', 'TR', 'TM', 'TV', 'NL', 'UA', 'UG', 'HU',
  'UY', 'UZ', 'VU', 'VE', 'VN', 'WF', 'YE', 'ZM', 'ZW',
];
