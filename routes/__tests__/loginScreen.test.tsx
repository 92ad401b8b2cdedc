import { fireEvent, screen } from 'expo-router/testing-library';

import { verifyAndSaveInstance } from '../../pairing';
import { startTestServer, type InstanceServer } from '../../test/instance';
import { openApp, stackRouteNames } from '../../test/journey';

let server: InstanceServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

describe('the login screen', () => {
  it('replaces itself with the scan screen when the device is not paired', async () => {
    const app = openApp('/login');
    expect(await screen.findByTestId('scan-screen')).toBeTruthy();
    expect(stackRouteNames(app)).toEqual(['scan']);
  });

  it.each([
    ['an e-mail of white space', '   ', 'senha'],
    ['an empty password', 'consultora@verde-esg.example', ''],
  ])('asks for both fields with %s and sends nothing', async (_case, email, password) => {
    await verifyAndSaveInstance(server.qrPayload);
    server.control.clearRequests();
    openApp('/login');
    expect(await screen.findByText('127.0.0.1')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-field'), email);
    fireEvent.changeText(screen.getByTestId('password-field'), password);
    fireEvent(screen.getByTestId('password-field'), 'submitEditing');
    const error = await screen.findByText('Informe seu e-mail e sua senha.');
    expect(error.props.accessibilityRole).toBe('alert');
    expect(server.control.requests()).toHaveLength(0);
  });
});
