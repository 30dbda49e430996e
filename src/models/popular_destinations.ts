// The row of destinations is ordered at start; the names buyers type (place_names.ts) are not needed then.

/**
 * Where Romanian travellers go most, first to last: it breaks the ties in the row of destinations,
 * where dozens of countries share the same number of plans.
 */
export const POPULAR_DESTINATIONS: readonly string[] = [
  'GR', 'TR', 'IT', 'ES', 'GB', 'FR', 'DE', 'AT', 'AE', 'BG', 'HU', 'EG', 'CY', 'HR', 'US', 'TH', 'PT', 'NL',
  'CZ', 'CH', 'MD', 'BE', 'MT', 'ME', 'AL', 'PL', 'IE', 'DK', 'SE', 'NO', 'TN', 'MA', 'JP', 'MV', 'ID',
];
