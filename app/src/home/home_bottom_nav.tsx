// The bottom navigation: five destinations, six for a network owner.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import HubOutlined from '@mui/icons-material/HubOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import type { CustomerScreen } from './customer_screen.ts';
import { networkTab, type CustomerState } from './home_state.ts';
import { tabLabels } from './home_texts.ts';

const icons = [
  <AddCircleOutline key="0" />,
  <ReceiptLongOutlined key="1" />,
  <ForumOutlined key="2" />,
  <PersonOutline key="3" />,
  <PeopleOutline key="4" />,
  <HubOutlined key="5" />,
];

export function HomeBottomNav({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  const count = state.networkOwner ? networkTab + 1 : networkTab;
  return (
    <Paper component="nav" elevation={3} sx={{ flexShrink: 0 }}>
      <BottomNavigation
        showLabels
        value={state.selectedTab < count ? state.selectedTab : false}
        onChange={(_, tab: number) => screen.selectTab(tab)}
        // The bar grows to hold a label on two lines (narrow screens, large text) instead of clipping it
        // or pushing its icon up into the sheet.
        sx={{
          height: 'auto',
          minHeight: 56,
          alignItems: 'stretch',
          '& .MuiBottomNavigationAction-label': {
            fontSize: 11,
            lineHeight: 1.25,
            whiteSpace: 'normal',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          },
        }}
      >
        {tabLabels.slice(0, count).map((label, index) => (
          <BottomNavigationAction
            key={label}
            value={index}
            label={label}
            icon={icons[index]}
            data-testid={`home-tab-${index}`}
            sx={{ minWidth: 0, px: 0.5, py: 0.75, justifyContent: 'flex-start', gap: 0.25 }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
