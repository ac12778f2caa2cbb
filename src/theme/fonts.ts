// Family names under which the Inter faces are registered by `useVantrelFonts`.
// Each weight is its own family, so text picks the face by family rather than by fontWeight.
export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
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
