/*
 * Draws one draggable row and reports clicks on its two buttons to the parent. The row holds no
 * settings of its own: the parent changes the item, and the new item comes back as a prop and
 * alters icons, tips and opacity. Dragging starts from the handle alone, which keeps the buttons
 * free for ordinary clicks.
 */
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import DragIndicator from '@mui/icons-material/DragIndicator';
import MenuIcon from '@mui/icons-material/Menu';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, ListItem, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { ActionIcon } from './ActionIcon';
import type { AppBarActionItem } from './appBarActionItem';

/** One row of the button-order list: handle, icon and label, the eye and the overflow buttons. */
export function SortableActionRow({
  item,
  onToggleVisible,
  onToggleOverflow,
}: {
  item: AppBarActionItem;
  /**
   * Both callbacks take no arguments, so the parent must bind them to this row's item.
   */
  onToggleVisible: () => void;
  onToggleOverflow: () => void;
}) {
  // The id has to be one of those given to the surrounding sortable context, or the row cannot be
  // placed among its neighbours. The node ref marks the element that is measured and moved, the
  // activator ref the handle that carries the listeners.
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({ id: item.id });
  // The tips name what a click will do, not the present state: a visible item offers "Hide
  // button". They also serve as the accessible names by which the dialog's test finds the buttons.
  const eyeTip = item.isVisible ? 'Hide button' : 'Show button';
  const overflowTip = item.showInOverflow ? 'Show in AppBar' : 'Move to overflow menu';
  // The transform shifts the row while a drag is under way, and the raised z-index keeps the
  // dragged row above those it passes. The handle turns off touch gestures, since otherwise the
  // browser could scroll and cancel the drag.
  return (
    <ListItem
      ref={setNodeRef}
      data-testid={`action-row-${item.id}`}
      sx={{
        transform: CSS.Transform.toString(transform),
        transition,
        bgcolor: isDragging ? 'action.selected' : 'transparent',
        borderRadius: 2,
        zIndex: isDragging ? 1 : 'auto',
        position: 'relative',
        pl: 0.5,
        pr: 0.5,
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={`Reorder ${item.label}`}
        sx={{
          display: 'flex',
          cursor: 'grab',
          touchAction: 'none',
          color: 'text.secondary',
          mr: 1,
          p: 0.5,
          borderRadius: 1,
        }}
      >
        <DragIndicator />
      </Box>
      <ListItemIcon sx={{ minWidth: 36, opacity: item.isVisible ? 1 : 0.4 }}>
        <ActionIcon kind={item.icon} />
      </ListItemIcon>
      <ListItemText primary={item.label} sx={{ opacity: item.isVisible ? 1 : 0.5 }} />
      <Tooltip title={eyeTip}>
        <IconButton aria-label={eyeTip} onClick={onToggleVisible}>
          {item.isVisible ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </Tooltip>
      <Tooltip title={overflowTip}>
        <IconButton aria-label={overflowTip} onClick={onToggleOverflow}>
          {item.showInOverflow ? <MenuIcon /> : <PushPinOutlined />}
        </IconButton>
      </Tooltip>
    </ListItem>
  );
}
