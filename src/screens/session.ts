/** What screens see of the session lives with the screen kit, which needs it too. */
export * from '@/ui/kit/session';
