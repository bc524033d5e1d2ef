export const hideSplash = jest.fn();
