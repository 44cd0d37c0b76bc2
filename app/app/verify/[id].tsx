import { useLocalSearchParams } from 'expo-router';
import { VerifyDrawPage } from '../../src/screens/pages';

/** "/verify/{drawId}": anyone may check a settled draw, signed in or not. */
export default function VerifyRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <VerifyDrawPage drawId={String(id ?? '')} />;
}
