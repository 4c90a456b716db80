/** The key the program list is stored under (on its own: start-up needs it without the codec). */
export const PROGRAMS_KEY = 'programs';
