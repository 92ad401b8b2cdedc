import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Banner, type BannerKind } from './Banner';
import { Button } from './Button';

// What the screen reader hears without being pointed at it: banners as they
// appear, a busy button's work.

describe('announced without a touch', () => {
  it.each<[BannerKind, string, string]>([
    ['error', 'alert', 'assertive'],
    ['warning', 'text', 'polite'],
    ['success', 'text', 'polite'],
    ['info', 'text', 'polite'],
  ])('a %s banner is a live region (%s, %s)', (kind, role, live) => {
    render(<Banner kind={kind} text="Servidor indisponível." testID="banner" />);
    expect(screen.getByTestId('banner').props).toMatchObject({
      accessibilityRole: role,
      accessibilityLiveRegion: live,
    });
  });

  it('a busy button keeps its name, says it is busy and announces the work', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { rerender } = render(<Button title="Baixar avaliação" onPress={() => undefined} />);
    expect(announce).not.toHaveBeenCalled();
    rerender(<Button title="Baixar avaliação" busy busyTestID="busy" onPress={() => undefined} />);
    const busy = screen.getByRole('button', { name: 'Baixar avaliação' });
    expect(busy).toBeBusy();
    expect(screen.getByTestId('busy').props.accessibilityLabel).toBe('Em andamento');
    expect(announce).toHaveBeenCalledWith('Em andamento');
  });
});
