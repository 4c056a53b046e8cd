import BarChartIcon from '@mui/icons-material/BarChart';
import type { ReactNode } from 'react';
import { Layout as AdminLayout, AppBar, Menu, UserMenu, useGetIdentity } from 'react-admin';

/** The account menu named as it reads: its button shows the user name, so its label is the name. */
function AccountMenu() {
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ?? 'Account'} />;
}

const ConsoleAppBar = () => <AppBar userMenu={<AccountMenu />} />;

/** The resources' lists, then the charts. */
const ConsoleMenu = () => (
  <Menu>
    <Menu.ResourceItems />
    <Menu.Item to="/charts" primaryText="Charts" leftIcon={<BarChartIcon />} />
  </Menu>
);

export const Layout = ({ children }: { children: ReactNode }) => (
  <AdminLayout appBar={ConsoleAppBar} menu={ConsoleMenu}>
    {children}
  </AdminLayout>
);
