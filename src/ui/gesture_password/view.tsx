import { NotBuiltYet } from '../../platform/NotBuiltYet';

export function GesturePasswordPage() {
  return <NotBuiltYet name="GesturePasswordPage" />;
}
