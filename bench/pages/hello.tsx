// The smallest React 19 page: what the framework alone costs to load and draw.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<h1 className="hello">Hello</h1>);
