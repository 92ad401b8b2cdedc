import { renderRouter, screen } from 'expo-router/testing-library';

import { stackRouteNames } from '../../test/journey';

describe('app shell', () => {
  it('shows index first on a cold start, with one screen in the stack', () => {
    const app = renderRouter('./routes', { initialUrl: '/' });
    expect(screen).toHavePathname('/');
    expect(screen.getByTestId('welcome-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['index']);
  });
});
