/*
 * Maps each effect id to the component that draws it, all taking the same `EffectProps`.
 */
import type { ComponentType } from 'react';

import type { EffectProps } from './effect_props';
import type { EffectId } from './effect_ids';
import { FireEffect } from './fire_effect';
import { FloatEffect } from './float_effect';
import { GlitchEffect } from './glitch_effect';
import { RainbowDanceEffect } from './rainbow_dance_effect';
import { ShakeEffect } from './shake_effect';

/**
 * `Record` over `EffectId` makes the compiler reject a missing or unknown id.
 */
export const effectRenderers: Record<EffectId, ComponentType<EffectProps>> = {
  rainbow_dance_v1: RainbowDanceEffect,
  fire_v1: FireEffect,
  glitch_v1: GlitchEffect,
  shake_v1: ShakeEffect,
  float_v1: FloatEffect,
};
