/**
 * The web client's operations, as one namespace: `import * as web_client from './web/client/web_client'`
 * and call `web_client.loginWithEmail({...})`. Each completes with a result map (see
 * `result.ts`) rather than failing for replies it cannot use or a lost connection.
 */
export { getFacebookEmail, loginWithEmail, loginWithFacebook, parseFacebookErrorMessage } from './login';
export { downloadAccountInfo, requestValidationEmail, resetPassword, signupWithEmail, updateEmail } from './account';
export { fetchProfile, updateProfileName } from './profile';
export { fetchDocumentIdRange, hasValidDocIdRange, onboardUser } from './user_setup';
export { sendDiary, shouldCollectProductInfo } from './diary';
export { photoAddress, putPhotoInCache } from './photos';
export { setPhotoCache, MemoryPhotoCache } from './photo_cache';
