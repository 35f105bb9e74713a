/**
 * The web client's operations, as one namespace: `import * as web_client from './web/client/web_client'`
 * and call `web_client.loginWithEmail({...})`. Each completes with a result map (see
 * `result.ts`) rather than failing for replies it cannot use or a lost connection.
 */
export {
  ACCOUNT_TYPE_EMAIL,
  ACCOUNT_TYPE_FACEBOOK,
  PASSWORD_PLACEHOLDER,
  clearUserAccount,
  getFacebookEmail,
  hasSessionExpired,
  loginWithEmail,
  loginWithFacebook,
  parseFacebookErrorMessage,
  passwordKey,
} from './login';
export type { LoginWithEmailArgs, LoginWithFacebookArgs } from './login';
export { downloadAccountInfo, requestValidationEmail, resetPassword, signupWithEmail, updateEmail } from './account';
export type { SignupArgs } from './account';
export { fetchProfile, mergeProfiles, updateProfileName } from './profile';
export type { ProfileMerge } from './profile';
export {
  configureWebClient,
  updateWebContext,
  setAccountAccess,
  setAccountSink,
  MemoryAccountHolder,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_GRAPH_BASE_URL,
} from './context';
export type { AccountAccess, WebContext } from './context';
export {
  fetchDocumentIdRange,
  hasValidDocIdRange,
  moveUploadDocsToStagingDir,
  onboardUser,
  setupUser,
  setupUserDirectories,
  RANGE_NOT_SIGNED_IN,
} from './user_setup';
export type { SetupContext } from './user_setup';
export { sendDiary, shouldCollectProductInfo, DIARY_NOT_SIGNED_IN, PRODUCT_CHECK_BADLY_FORMED } from './diary';
export type { SendDiaryArgs } from './diary';
export { cachedImageProvider, getPhoto, loadPhoto, photoAddress, photoHeaders, putPhotoInCache, PhotoLoadError, PHOTO_NOT_SIGNED_IN } from './photos';
export type { PhotoFile, PhotoImageSource } from './photos';
export { PhotoView, useCachedPhoto } from './photo_view';
export { browserPhotoCache, photoCache, setPhotoCache, MemoryPhotoCache, CacheStoragePhotoCache, FileStorePhotoCache, BoundedPhotoCache } from './photo_cache';
export type { CachedPhoto, PhotoCache } from './photo_cache';
