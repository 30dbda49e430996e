import { readFileSync } from 'node:fs';

import { COUNTRY_ORDER_FILE, countryOrderSource, romanianNameOrder } from './country_order';

// The app sorts countries by the committed table; a newer country library with other names or
// codes leaves it behind until `npm run country-order` is run again, and this says so.
it('the committed country order is what `npm run country-order` writes today', () => {
  expect(readFileSync(COUNTRY_ORDER_FILE, 'utf8')).toBe(countryOrderSource(romanianNameOrder()));
});
