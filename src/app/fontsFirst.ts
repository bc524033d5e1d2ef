// Imported first of all by the entry file: the fonts, which the first screen waits for, then
// download while the rest of the app's code runs.
import { loadAppFonts } from '@/ui/kit/useAppFonts';

loadAppFonts();
