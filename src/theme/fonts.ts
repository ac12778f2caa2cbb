import { FALLBACK_FAMILIES } from './font_fallback';

// The names under which the Inter faces are registered (`use_vantrel_fonts`). Each weight is its own
// family, so text picks the face by family rather than by fontWeight.
export const interFaces = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The font family of text in each weight: its Inter face, followed on the web by the system face. */
export const interFamilies = {
  regular: interFaces.regular + FALLBACK_FAMILIES,
  medium: interFaces.medium + FALLBACK_FAMILIES,
  semiBold: interFaces.semiBold + FALLBACK_FAMILIES,
  bold: interFaces.bold + FALLBACK_FAMILIES,
} as const;

type FontWeight =
  | 'normal'
  | 'bold'
  | '100'
  | '200'
  | '300'
  | '400'
  | '500'
  | '600'
  | '700'
  | '800'
  | '900'
  | number
  | undefined;

/** The Inter family that carries the given weight (unknown/regular weights fall back to regular). */
export function interFamilyFor(weight: FontWeight): string {
  const numeric = weight === 'bold' ? 700 : weight === 'normal' || weight === undefined ? 400 : Number(weight);
  if (numeric >= 700) return interFamilies.bold;
  if (numeric >= 600) return interFamilies.semiBold;
  if (numeric >= 500) return interFamilies.medium;
  return interFamilies.regular;
}
