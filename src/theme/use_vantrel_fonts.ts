import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  useFonts,
} from '@expo-google-fonts/inter';

import { interFamilies } from './fonts';

/** Loads the Inter faces used by the theme; returns true once they are ready (or failed to load). */
export function useVantrelFonts(): boolean {
  const [loaded, error] = useFonts({
    [interFamilies.regular]: Inter_400Regular,
    [interFamilies.medium]: Inter_500Medium,
    [interFamilies.semiBold]: Inter_600SemiBold,
    [interFamilies.bold]: Inter_700Bold,
  });
  // A missing font must not keep the app from starting: fall back to the system face.
  return loaded || error != null;
}
