// The activity screens' icons: 24 x 24 paths, drawn with a 1.5 stroke.
export const PERSON_ICON =
  'M12 12a3.75 3.75 0 1 0 0-7.5 3.75 3.75 0 0 0 0 7.5zM5 19.5c.8-3.4 3.6-5.25 7-5.25s6.2 1.85 7 5.25'
export const MARKER_ICON =
  'M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11zM12 12.25a2.25 2.25 0 1 0 0-4.5 2.25 2.25 0 0 0 0 4.5z'
export const CLOCK_ICON = 'M12 20.25a8.25 8.25 0 1 0 0-16.5 8.25 8.25 0 0 0 0 16.5zM12 7.5V12l3 2'
export const PICTURE_ICON =
  'M4.5 5.25h15v13.5h-15zM4.5 15.75l4.5-4.5 3.75 3.75 2.25-2.25 4.5 4.5M15.75 9.75a1.5 1.5 0 1 0 0-.01'
export const PENCIL_ICON =
  'M14.5 5.5l4 4M4.5 19.5l1-4.5L15.25 5.25a1.77 1.77 0 0 1 2.5 0l1 1a1.77 1.77 0 0 1 0 2.5L9 18.5z'
