import type { ReactNode } from 'react';
import { Layout as AdminLayout, AppBar, UserMenu, useGetIdentity } from 'react-admin';

/** The account menu named as it reads: its button shows the user name, so its label is the name. */
function AccountMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'Account'} />;
}

const ConsoleAppBar = () => <AppBar userMenu={<AccountMenu />} />;

export const Layout = ({ children }: { children: ReactNode }) => (
  <AdminLayout appBar={ConsoleAppBar}>{children}</AdminLayout>
);
