import { NotBuiltYet } from '../../platform/NotBuiltYet';

export interface H5PageProps {
  url: string;
  title: string;
}

export function H5Page(_props: H5PageProps) {
  return <NotBuiltYet name="H5Page" />;
}
