// The bottom navigation: five destinations, six for a network owner. Where they cannot all be a full
// press wide (a narrow window, a large zoom or text size) the bar scrolls sideways, and the selected tab
// is brought into view whenever it changes.
import { useEffect, useRef } from 'react';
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

export function HomeBottomNav({ screen, state }: { screen: CustomerScreen; state: CustomerState }) {
  const count = state.networkOwner ? networkTab + 1 : networkTab;
  const bar = useRef<HTMLDivElement>(null);
  const selected = state.selectedTab < count ? state.selectedTab : -1;
  useEffect(() => {
    const scroller = bar.current;
    const tab = scroller?.querySelector(`[data-testid="home-tab-${selected}"]`);
    if (!scroller || !tab) return;
    // Only the bar moves: scrollIntoView would also scroll whatever holds the bar.
    const view = scroller.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    const by = box.left < view.left ? box.left - view.left : Math.max(0, box.right - view.right);
    if (by !== 0) scroller.scrollBy({ left: by });
  }, [selected, count]);
  return (
    <Paper component="nav" elevation={3} className={css.bottomBar}>
      <BottomNavigation
        ref={bar}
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
