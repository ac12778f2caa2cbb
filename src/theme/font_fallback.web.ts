// A browser sets text in the system face until the Inter file it needs has arrived
// (`use_vantrel_fonts.web.ts`); react-native-web expands "System" to the platform's own stack.
export const FALLBACK_FAMILIES = ', System';
