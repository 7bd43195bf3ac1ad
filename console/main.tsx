import { createRoot } from 'react-dom/client';

import { ConsoleApp } from './App';

const container = document.getElementById('console');
if (container) createRoot(container).render(<ConsoleApp />);
