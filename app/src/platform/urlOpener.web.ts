// In the browser a link opens in a new tab, so the console stays where it was.
export const urlOpener = {
  canOpen: async (_url: string): Promise<boolean> => true,
  open: async (url: string): Promise<true> => {
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
