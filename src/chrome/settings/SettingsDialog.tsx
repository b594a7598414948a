/*
 * Lets the user arrange the app-bar buttons and choose where the menu sits. The dialog copies both
 * settings from the notifier into local state when it mounts, and drags, row buttons, the switch
 * and Default all change that copy. Save hands the copy to the notifier in one call and then
 * closes, while Cancel closes without writing. Row identifiers tie the parts together: the
 * sortable list, the drag events and the item updates all find an item by its id, so ids must be
 * unique.
 */
import { useState } from 'react';
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  arrayMove,
  sortableKeyboardCoordinates,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  List,
  Switch,
  Typography,
} from '@mui/material';
import { allThemeModesEnabled } from '../theme/themeModeConfig';
import { defaultedItems, sortByOrder, type AppBarActionItem } from './appBarActionItem';
import type { PreferencesNotifier } from './preferencesNotifier';
import { PromptKeyboardSensor } from './promptKeyboardSensor';
import { SortableActionRow } from './SortableActionRow';

/** Moves the dragged item and renumbers every order to its new position. */
export function reorderItems(
  items: readonly AppBarActionItem[],
  fromId: string,
  toId: string,
): AppBarActionItem[] {
  // Both indexes are taken before anything moves, so the item lands at the index that the target
  // row held.
  const from = items.findIndex((item) => item.id === fromId);
  const to = items.findIndex((item) => item.id === toId);
  // An unknown id leaves the sequence and the orders as they were. Without this check the -1 would
  // count from the end of the list and move the wrong row.
  if (from < 0 || to < 0) return [...items];
  // Dragging a onto c in [a, b, c] gives [b, c, a] with orders 0, 1, 2. The numbers must match the
  // positions because the dialog sorts by order the next time it opens.
  return arrayMove([...items], from, to).map((item, order) => ({ ...item, order }));
}

/** The settings dialog: button order and menu layout, edited on a copy until Save. */
export function SettingsDialog({
  preferences,
  onClose,
}: {
  /**
   * Read for the initial state and written on Save; a change announced while the dialog is open
   * does not reach the edited copy.
   */
  preferences: PreferencesNotifier;
  /**
   * Runs after Save, on Cancel and when the dialog is dismissed by Escape or a backdrop click. The
   * dialog is rendered permanently open, so the parent must stop rendering it here.
   */
  onClose: () => void;
}) {
  // The initializer runs once per mount, so later renders keep the user's edits. Sorting returns a
  // new array, which leaves the notifier's list untouched.
  const [items, setItems] = useState(() => sortByOrder(preferences.appBarActions));
  // Shows true when no placement is stored yet. Save then writes the shown boolean, so from that
  // point the choice is explicit.
  const [bottomBar, setBottomBar] = useState(() => preferences.menuInBottomBarForScaffold);
  // A pointer must travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(PromptKeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Works from the current state rather than the rendered list, so quick successive clicks build
  // on one another. Items other than the named one keep their identity.
  const update = (id: string, change: (item: AppBarActionItem) => AppBarActionItem) =>
    setItems((current) => current.map((item) => (item.id === id ? change(item) : item)));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // There is no target when the drag ends over nothing, and a row dropped on itself needs no
    // change. The ids are turned into strings because the drag library also allows numbers.
    if (over && active.id !== over.id)
      setItems((current) => reorderItems(current, String(active.id), String(over.id)));
  };
  const save = () => {
    // One call replaces the whole configuration, so listeners are notified once, with the buttons
    // and the menu placement already in step.
    preferences.setConfig({
      appBarActions: items,
      themeModeConfig: allThemeModesEnabled,
      menuInBottomBar: bottomBar,
    });
    onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="settings-title">
      <DialogTitle id="settings-title">Settings</DialogTitle>
      <DialogContent dividers>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
          Button Order
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          Drag to reorder buttons. Use the eye icon to toggle visibility, and the menu icon to move
          to overflow on narrow screens:
        </Typography>
        {items.length === 0 ? (
          <Typography variant="body2">No configurable buttons available.</Typography>
        ) : (
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext
              items={items.map((item) => item.id)}
              strategy={verticalListSortingStrategy}
            >
              <List dense aria-label="Button Order">
                {items.map((item) => (
                  <SortableActionRow
                    key={item.id}
                    item={item}
                    onToggleVisible={() =>
                      update(item.id, (i) => ({ ...i, isVisible: !i.isVisible }))
                    }
                    onToggleOverflow={() =>
                      update(item.id, (i) => ({ ...i, showInOverflow: !i.showInOverflow }))
                    }
                  />
                ))}
              </List>
            </SortableContext>
          </DndContext>
        )}
        <Divider sx={{ my: 2 }} />
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
          Menu Layout
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
          On narrow screens, choose where the main navigation items appear.
        </Typography>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', ml: 0, gap: 1 }}
          labelPlacement="start"
          control={
            <Switch checked={bottomBar} onChange={(event) => setBottomBar(event.target.checked)} />
          }
          label={
            <>
              <Typography>Show menu in bottom bar</Typography>
              <Typography variant="body2" color="text.secondary">
                When on, page buttons sit along the bottom edge. When off, page buttons sit in the
                menu drawer. The login and security key remain in the menu drawer.
              </Typography>
            </>
          }
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, py: 1.5 }}>
        <Button
          onClick={() => {
            // For theme_toggle, action_2 and about, the default positions 0, 102 and 900 are
            // renumbered to 0, 1 and 2. This changes the edited copy, so it takes effect only if
            // the user saves.
            setItems(defaultedItems(items));
            setBottomBar(true);
          }}
          sx={{ mr: 'auto' }}
        >
          Default
        </Button>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
