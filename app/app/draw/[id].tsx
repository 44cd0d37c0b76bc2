import { useLocalSearchParams } from 'expo-router';
import { DrawDetailScreen } from '../../src/screens/draw-detail/DrawDetailScreen';

export default function DrawRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <DrawDetailScreen id={String(id ?? '')} />;
}
