import { _Gate } from '../src/screens/gate';

export default function Index() {
  return <_Gate />;
}
