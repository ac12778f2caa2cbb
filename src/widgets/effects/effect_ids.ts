// The effect ids a message may carry. Matching is exact and case-sensitive; any other id
// (including a later version such as "fire_v2") renders as plain text.
export const effectIds = ['rainbow_dance_v1', 'fire_v1', 'glitch_v1', 'shake_v1', 'float_v1'] as const;

export type EffectId = (typeof effectIds)[number];

export function isEffectId(id: string | null | undefined): id is EffectId {
  return id != null && (effectIds as readonly string[]).includes(id);
}
