// A menu of grouped, collapsible entries: the side menu and the settings
// screen's menu. A named group opens and closes by its header; the group of
// the selected entry is opened when that entry becomes selected. A group of
// one entry is drawn as that entry alone, and an empty group not at all.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Badge from '@mui/material/Badge';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useState, type ReactElement, type ReactNode } from 'react';

export interface NavMenuItem {
  /** Shown, used as the tooltip and as the entry's identity within its group. */
  text: string;
  icon?: ReactNode;
  description?: string;
  path?: string;
  onClick?: (item: NavMenuItem) => void;
  isSelected?: boolean | ((item: NavMenuItem) => boolean);
  isToggle?: boolean;
  checked?: boolean;
  onChange?: (item: NavMenuItem, checked: boolean) => void;
  minHeight?: number;
  /** The entry cannot be chosen now (its work is running). */
  disabled?: boolean;
}

export interface NavMenuGroup {
  groupName?: string;
  groupIcon?: ReactNode;
  /** Whether the group starts open; default closed. */
  isOpen?: boolean;
  items: NavMenuItem[];
}

export interface NavMenuListProps {
  items: NavMenuGroup[];
  showText: boolean;
  useTooltip: boolean;
}

/** The open / closed mark of a group header; beside the icon when the menu is collapsed. */
const markSx = (showText: boolean) =>
  showText ? { fontSize: 20 } : { fontSize: 14, position: 'absolute', right: 1, top: '50%', transform: 'translateY(-50%)' };

const selected = (item: NavMenuItem): boolean => (typeof item.isSelected === 'function' ? item.isSelected(item) : Boolean(item.isSelected));

function WithTooltip({ title, show, children }: { title: string; show: boolean; children: ReactElement }) {
  return show ? (
    <Tooltip title={title} placement="right" disableInteractive>
      {children}
    </Tooltip>
  ) : (
    children
  );
}

function Entry({ item, showText, useTooltip, indent }: { item: NavMenuItem; showText: boolean; useTooltip: boolean; indent: boolean }) {
  const isSelected = selected(item);
  const activate = () => {
    if (item.isToggle && item.onChange) item.onChange(item, !item.checked);
    else item.onClick?.(item);
  };
  return (
    <WithTooltip title={item.text} show={useTooltip}>
      <ListItemButton
        selected={isSelected}
        disabled={item.disabled}
        aria-current={isSelected ? 'page' : undefined}
        aria-label={showText ? undefined : item.text}
        onClick={activate}
        sx={{
          minHeight: item.minHeight,
          pl: showText ? (indent ? 3.5 : 2) : 0,
          pr: showText ? 1.5 : 0,
          justifyContent: showText ? 'flex-start' : 'center',
          borderRadius: 2,
          mx: 0.75,
          my: 0.25,
        }}
      >
        {item.icon && <ListItemIcon sx={{ minWidth: showText ? 38 : 0 }}>{item.icon}</ListItemIcon>}
        {/* A description wraps: it may carry a warning (a restore replaces all data) that must be read whole. */}
        {showText && (
          <ListItemText
            primary={item.text}
            secondary={item.description}
            slotProps={{
              primary: { noWrap: true, variant: 'body2', sx: { fontWeight: isSelected ? 600 : 500 } },
              secondary: { sx: { overflowWrap: 'anywhere' } },
            }}
          />
        )}
        {showText && item.isToggle && (
          <Switch edge="end" size="small" checked={Boolean(item.checked)} tabIndex={-1} slotProps={{ input: { 'aria-hidden': true } }} />
        )}
      </ListItemButton>
    </WithTooltip>
  );
}

export function NavMenuList({ items, showText, useTooltip }: NavMenuListProps) {
  const [open, setOpen] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(items.filter((g) => g.groupName).map((g) => [g.groupName!, Boolean(g.isOpen)])),
  );
  const isOpen = (group: NavMenuGroup) => open[group.groupName!] ?? Boolean(group.isOpen);

  // The group of a newly selected entry opens; it is never closed by this.
  const selectedGroup = items.find((group) => group.groupName && group.items.some(selected));
  const selectedKey = selectedGroup ? `${selectedGroup.groupName}\u0000${selectedGroup.items.find(selected)!.text}` : '';
  useEffect(() => {
    if (!selectedGroup?.groupName) return;
    const name = selectedGroup.groupName;
    setOpen((current) => (current[name] ? current : { ...current, [name]: true }));
    // Only a change of the selected entry opens its group.
  }, [selectedKey]);

  return (
    <List disablePadding>
      {items.map((group, index) => {
        const key = group.groupName ?? `plain-${index}`;
        if (!group.groupName || group.items.length === 1) {
          return (
            <Fragment key={key}>
              {group.items.map((item) => (
                <Entry key={item.text} item={item} showText={showText} useTooltip={useTooltip} indent={false} />
              ))}
            </Fragment>
          );
        }
        if (group.items.length === 0) return null;
        const expanded = isOpen(group);
        const name = group.groupName;
        return (
          <Fragment key={key}>
            <WithTooltip title={name} show={useTooltip}>
              <ListItemButton
                aria-expanded={expanded}
                aria-label={showText ? undefined : name}
                onClick={() => setOpen((current) => ({ ...current, [name]: !expanded }))}
                sx={{
                  minHeight: 46,
                  px: showText ? 2 : 0,
                  justifyContent: showText ? 'flex-start' : 'center',
                  position: 'relative',
                  mx: 0.75,
                  my: 0.25,
                  borderRadius: 2,
                }}
              >
                {group.groupIcon && (
                  <ListItemIcon sx={{ minWidth: showText ? 38 : 0 }}>
                    <Badge variant="dot" color="primary" invisible={!expanded}>
                      {group.groupIcon}
                    </Badge>
                  </ListItemIcon>
                )}
                {showText && <ListItemText primary={name} slotProps={{ primary: { noWrap: true, variant: 'body2', sx: { fontWeight: 600 } } }} />}
                {expanded ? <ExpandLessIcon sx={markSx(showText)} /> : <ExpandMoreIcon sx={markSx(showText)} />}
              </ListItemButton>
            </WithTooltip>
            <Collapse in={expanded} timeout="auto" unmountOnExit>
              <List disablePadding role="group" aria-label={name} sx={{ pb: showText ? 0 : 1 }}>
                {group.items.map((item) => (
                  <Entry key={item.text} item={item} showText={showText} useTooltip={useTooltip} indent />
                ))}
              </List>
              <Divider sx={{ my: 0.5, mx: 1.5 }} />
            </Collapse>
          </Fragment>
        );
      })}
    </List>
  );
}
