import { useRouter } from 'expo-router';

import { Button } from './Button';

/** Back to the previous screen of the stack, when there is one. */
export function BackControl({ label = '‹  Voltar' }: { label?: string }) {
  const router = useRouter();
  return (
    <Button
      variant="link"
      title={label}
      onPress={() => {
        if (router.canGoBack()) router.back();
      }}
      style={{ alignSelf: 'flex-start', marginLeft: -8 }}
    />
  );
}
