import { NotBuiltYet } from '../../platform/NotBuiltYet';

export function GesturePasswordSetupPage() {
  return <NotBuiltYet name="GesturePasswordSetupPage" />;
}
