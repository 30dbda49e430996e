/** Everything the browser tests share, by concern; test files import it from './browser'. */
export * from './app_shell';
export * from './colors';
export * from './page_probes';
export * from './phone_page';
export * from './plan_list';
export * from './wait';
export * from './esim_list';
export * from './qr_code';
