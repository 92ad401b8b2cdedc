/** The app modules the benchmark drives, loaded after the device modules were mapped. */
export * as account from '../account';
export * as api from '../api';
export * as companies from '../companies';
export * as packages from '../download';
export * as pairing from '../pairing';
export * as storage from '../storage/database';
