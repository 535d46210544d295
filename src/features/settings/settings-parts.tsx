import { Box, Card, ListItemButton, Radio, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../core/theme';
import { settingsIcons } from './settings-icons';

/** A heading over a group of the settings page: an icon and a bold title in the primary colour. */
export function settingsSectionHeader(icon: number, title: string): ReactNode {
  return (
    <Box component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main', m: 0, mt: 2.5, mb: 1, px: 0.5 }}>
      <MaterialIcon codePoint={icon} size={20} />
      <Typography component="span" variant="titleMedium" sx={{ fontWeight: 700, color: 'primary.main' }}>
        {title}
      </Typography>
    </Box>
  );
}

export function SettingsCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card role={label ? 'group' : undefined} aria-label={label} sx={{ mx: 0, my: '5px' }}>
      {children}
    </Card>
  );
}

/** The small capital label over a group of notification switches. */
export function SettingsGroupLabel({ children }: { children: string }) {
  return (
    <Typography variant="labelSmall" component="h3" sx={{ color: 'text.secondary', letterSpacing: 1, px: 0.5, mt: 1.5, mb: 0.5, fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

interface RowTextProps {
  title: string;
  subtitle?: string;
  color?: string;
}

function RowText({ title, subtitle, color }: RowTextProps) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="bodyLarge" sx={{ color: color ?? 'text.primary', fontWeight: 500 }}>
        {title}
      </Typography>
      {subtitle && (
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

export interface NavigationRowProps extends RowTextProps {
  icon?: number;
  onClick: () => void;
  chevron?: boolean;
}

/** A row that opens something: an optional icon, the texts and a forward chevron. */
export function NavigationRow({ icon, title, subtitle, color, onClick, chevron = true }: NavigationRowProps) {
  return (
    <ListItemButton onClick={onClick} sx={{ gap: 2, py: 1.5 }}>
      {icon !== undefined && <MaterialIcon codePoint={icon} color={color} />}
      <RowText title={title} subtitle={subtitle} color={color} />
      {chevron && <MaterialIcon codePoint={settingsIcons.chevron} color="currentColor" style={{ opacity: 0.6 }} />}
    </ListItemButton>
  );
}

export interface SwitchRowProps extends RowTextProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  icon?: number;
}

/** A switch with its title; a tap anywhere on the row flips it. */
export function SwitchRow({ title, subtitle, checked, onChange, icon }: SwitchRowProps) {
  return (
    <ListItemButton onClick={() => onChange(!checked)} sx={{ gap: 2, py: 1 }} role="none">
      {icon !== undefined && <MaterialIcon codePoint={icon} />}
      <RowText title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onClick={(event) => event.stopPropagation()}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </ListItemButton>
  );
}

export interface RadioRowProps {
  title: string;
  selected: boolean;
  onSelect: () => void;
  icon?: number;
  name: string;
}

/** One choice of a group, with its radio mark; a tap on the row or the mark chooses it. */
export function RadioRow({ title, selected, onSelect, icon, name }: RadioRowProps) {
  return (
    <ListItemButton onClick={onSelect} sx={{ gap: 1.5, py: 0.5 }} role="none">
      <Radio
        checked={selected}
        name={name}
        onClick={(event) => {
          event.stopPropagation();
          // A checked mark fires no change, yet a tap on it chooses it again like its row.
          if (selected) onSelect();
        }}
        onChange={onSelect}
        slotProps={{ input: { 'aria-label': title } }}
      />
      {icon !== undefined && <MaterialIcon codePoint={icon} size={22} color="currentColor" style={{ opacity: 0.75 }} />}
      <Typography variant="bodyLarge" sx={{ flex: 1 }}>
        {title}
      </Typography>
    </ListItemButton>
  );
}
