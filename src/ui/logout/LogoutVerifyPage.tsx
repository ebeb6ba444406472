import { NotBuiltYet } from '../../platform/NotBuiltYet';
import type { ArgMap } from '../../platform/routeArgs';

export interface LogoutVerifyPageProps {
  data: ArgMap;
}

export function LogoutVerifyPage(_props: LogoutVerifyPageProps) {
  return <NotBuiltYet name="LogoutVerifyPage" />;
}
