// What other features use of legacy/.
export * as legacy from './legacy_api';
export { OnboardLegacyUserScreen } from './onboard_legacy_user_screen';
export { ConvertLegacyUserScreen } from './convert_legacy_user_screen';
export { ConvertLegacyDiariesScreen } from './convert_legacy_diaries_screen';
export { LegacyConversion } from './legacy_conversion';
export { resumeInterruptedConversion } from './resume_conversion';
