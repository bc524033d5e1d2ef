/** Suggestions shown to a user who cannot think what to write as a project. */
export const ProjectIdeas = [
  'Instagram live stream together',
  'Meet for joint photoshoot',
  'Collaborate on a video',
  'Do a joint give away',
] as const;
