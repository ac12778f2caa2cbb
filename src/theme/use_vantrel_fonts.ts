// On a device (the web has its own variant): each face from its own module: the package's index requires all eighteen Inter files, and the web
// export would then ship every one of them.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { loadAsync, useFonts } from 'expo-font';

import { interFaces } from './fonts';

const faces = {
  [interFaces.regular]: Inter_400Regular,
  [interFaces.medium]: Inter_500Medium,
  [interFaces.semiBold]: Inter_600SemiBold,
  [interFaces.bold]: Inter_700Bold,
};

/**
 * Starts loading the Inter faces, so that they arrive while start-up opens the store rather than after
 * it; the hook below then waits on the same loads. A failure is the hook's to report.
 */
export function preloadVantrelFonts(): void {
  loadAsync(faces).catch(() => {});
}

/** Loads the Inter faces used by the theme; returns true once they are ready (or failed to load). */
export function useVantrelFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  // A missing font must not keep the app from starting: fall back to the system face.
  return loaded || error != null;
}
