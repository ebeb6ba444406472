import { NotBuiltYet } from '../../platform/NotBuiltYet';
import type { ArgMap } from '../../platform/routeArgs';

export interface LogoutPageProps {
  data: ArgMap;
  verifyCode: string;
}

export function LogoutPage(_props: LogoutPageProps) {
  return <NotBuiltYet name="LogoutPage" />;
}
