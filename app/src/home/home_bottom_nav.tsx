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
import css from './home_bars.module.css';

/**
 * The position is the tab number and has to match the order of tabLabels, since both are read with
 * the same index. The last icon belongs to the tab that only a network owner sees.
 */
const icons = [
  <AddCircleOutline key="0" />,
  <ReceiptLongOutlined key="1" />,
  <ForumOutlined key="2" />,
  <PersonOutline key="3" />,
  <PeopleOutline key="4" />,
  <HubOutlined key="5" />,
];

/**
 * Draws the state it is given and reports a tap through screen.selectTab; it keeps no state of its
 * own.
 */
export function HomeBottomNav({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  // The network tab is the last one, so its index is also the number of tabs without it. If that
  // tab is still selected when networkOwner turns false, the index is no longer below count and
  // the bar gets false, which highlights nothing.
  const count = state.networkOwner ? networkTab + 1 : networkTab;
  return (
    <Paper component="nav" elevation={3} className={css.bottomBar}>
      <BottomNavigation
        showLabels
        value={state.selectedTab < count ? state.selectedTab : false}
        onChange={(_, tab: number) => screen.selectTab(tab)}
        className={css.navigation}
      >
        {tabLabels.slice(0, count).map((label, index) => (
          <BottomNavigationAction
            key={label}
            value={index}
            label={label}
            icon={icons[index]}
            data-testid={`home-tab-${index}`}
            className={css.action}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
