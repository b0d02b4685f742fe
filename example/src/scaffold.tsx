import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from './navigation.tsx';
import { ScreenFrame } from './screen_frame.tsx';

export interface ScaffoldProps {
  /** Title of the app bar. */
  title: ReactNode;
  /** Content below the app bar; it fills the rest of the screen and scrolls when taller. */
  body: ReactNode;
  /** Whether the screen takes the whole of a wide window (a full-screen map). */
  fullWindow?: boolean;
}

/**
 * A full-screen route's layout: an app bar with the title (and a back arrow when there is a
 * screen to go back to) above the body.
 */
export function Scaffold({ title, body, fullWindow = false }: ScaffoldProps) {
  const navigator = useNavigator();
  return (
    <ScreenFrame fullWindow={fullWindow}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              title="Back"
              onClick={navigator.pop}
              sx={{ mr: 2 }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}
      >
        {body}
      </Box>
    </ScreenFrame>
  );
}
